import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { runInAction, spy } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Answer, TextQuestion } from '../../common/models/message';
import { registry } from '../../common/registry/registry';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';
import { HomeView } from './home_view';
import { loadMarkdownRenderer } from './markdown/markdown_loader';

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

  it('redraws no view for the pieces of a streaming answer: its Markdown follows them itself', async () => {
    await loadMarkdownRenderer();
    const { controller } = recordingController();
    const { conversation } = controller.state;
    const answer = new Answer('q1', 's1');
    runInAction(() => {
      conversation.add(new TextQuestion('q1', 's1', '试用期被辞退有补偿吗？'));
      conversation.add(answer);
      conversation.startAnswer('q1');
    });
    registry.lazyPut(HomeLogic, () => controller);
    const { container } = render(<HomeView />);
    // The first piece starts the answer's text, which its item draws.
    answer.addText('依据');
    await waitFor(() => expect(container.querySelector('.home-ai .home-md p')?.textContent).toBe('依据'));
    const redrawn: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'reaction' && event.name.startsWith('observer')) redrawn.push(event.name);
    });
    for (const piece of ['**《劳动合同法》**', '第二十一条', '，用人单位', '应当说明理由。'])
      answer.addText(piece);
    await waitFor(() =>
      expect(container.querySelector('.home-ai strong')?.textContent).toBe('《劳动合同法》'),
    );
    stop();
    expect(redrawn).toEqual([]);
  });
});
