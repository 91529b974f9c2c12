import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reachable } from '../../platform/system/reachable';
import { LoginClause } from './login_clause';

vi.mock('../../platform/system/reachable', () => ({ reachable: vi.fn() }));

const address = 'http://127.0.0.1:1/law/user.html';
const answers = vi.mocked(reachable);

beforeEach(() => {
  vi.useFakeTimers();
  answers.mockReset();
  answers.mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Renders the page and lets the reachability check answer. */
async function open() {
  const view = render(<LoginClause address={address} />);
  await act(async () => {});
  return view;
}

describe('LoginClause', () => {
  it('shows the progress line while the page loads and the page as soon as it has', async () => {
    const view = await open();
    const frame = view.container.querySelector('iframe')!;
    expect(frame.dataset.loaded).toBe('false');
    expect(view.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(frame);
    expect(frame.dataset.loaded).toBe('true');
    expect(view.queryByRole('progressbar')).toBeNull();
  });

  it('stays on the progress line while the page never reports finishing', async () => {
    const view = await open();
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(Number(view.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeLessThan(100);
  });

  it('says so when the address cannot be reached, and tries again on "重试"', async () => {
    answers.mockResolvedValueOnce(false);
    const view = await open();
    expect(view.getByText('网络错误，请稍后重试')).toBeTruthy();
    expect(view.container.querySelector('iframe')).toBeNull();
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await act(async () => {});
    expect(view.queryByText('网络错误，请稍后重试')).toBeNull();
    expect(view.container.querySelector('iframe')).not.toBeNull();
    expect(answers).toHaveBeenCalledTimes(2);
  });

  it('can be left at any moment without anything firing afterwards', async () => {
    const errors = vi.spyOn(console, 'error');
    const view = await open();
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(errors).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
