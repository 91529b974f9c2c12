import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitState } from '../../platform/system/exit';
import { PageContext } from '../navigation/page_context';
import { PageEntry } from '../navigation/router';
import { AppClose } from './app_close';

let entry: PageEntry;
let closed: number;

function renderGuardedPage() {
  entry = new PageEntry('/home', () => null);
  closed = 0;
  return render(
    <PageContext.Provider value={entry}>
      <AppClose onClose={() => closed++}>
        <main>page</main>
      </AppClose>
    </PageContext.Provider>,
  );
}

function pressBackAfter(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
    entry.backHandler!();
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  vi.spyOn(window, 'close').mockImplementation(() => {});
  exitState.exited = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppClose', () => {
  it('leaves the app on a second back within 2 s', () => {
    const view = renderGuardedPage();
    pressBackAfter(10_000);
    expect(view.getByRole('status').textContent).toBe('再按一次退出 🎉');
    expect(exitState.exited).toBe(false);
    pressBackAfter(1500);
    expect([closed, exitState.exited]).toEqual([1, true]);
    expect(window.close).toHaveBeenCalledTimes(1);
  });

  it('only hints twice when the presses are 2.5 s apart', () => {
    const view = renderGuardedPage();
    pressBackAfter(10_000);
    pressBackAfter(2500);
    expect(view.getByRole('status').textContent).toBe('再按一次退出 🎉');
    expect([closed, exitState.exited]).toEqual([0, false]);
  });

  it('gives the back back to the router once the page is gone', () => {
    const view = renderGuardedPage();
    expect(entry.backHandler).not.toBeNull();
    view.unmount();
    expect(entry.backHandler).toBeNull();
  });
});
