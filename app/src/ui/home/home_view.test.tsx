import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../common/registry/registry';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';
import { HomeView } from './home_view';

afterEach(() => {
  cleanup();
  registry.delete(HomeLogic);
});

/** A controller that only records its lifecycle; the page draws its state. */
function recordingController() {
  const events: string[] = [];
  const controller = {
    state: new HomeState(),
    onInit: () => events.push('init'),
    onClose: () => events.push('close'),
  } as unknown as HomeLogic;
  return { controller, events };
}

describe('HomeView', () => {
  it('uses the registered controller and ends it when the page goes', () => {
    const { controller, events } = recordingController();
    registry.lazyPut(HomeLogic, () => controller);
    const { unmount } = render(<HomeView />);
    expect(events).toEqual(['init']);
    expect(screen.getByText('Tovaly')).toBeTruthy();
    expect(screen.getByText('本内容由AI生成')).toBeTruthy();
    unmount();
    expect(events).toEqual(['init', 'close']);
    expect(registry.isRegistered(HomeLogic)).toBe(false);
  });

  it('shows the stored sound setting on the toggle', () => {
    const { controller } = recordingController();
    controller.state.set({ sound: false });
    registry.lazyPut(HomeLogic, () => controller);
    render(<HomeView />);
    expect(screen.getByRole('button', { name: '打开朗读' }).getAttribute('aria-pressed')).toBe('false');
  });
});
