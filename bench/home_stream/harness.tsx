// A page with the conversation list alone, driven event by event from the benchmark.
import { runInAction } from 'mobx';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { Message } from '../../app/src/common/models/message';
import { useObserved } from '../../app/src/components/use_observed';
import { HomeBody } from '../../app/src/ui/home/body/home_body';
import { MessageList } from '../../app/src/ui/home/body/message_list';
import { HomeContext } from '../../app/src/ui/home/home_context';
import type { HomeLogic } from '../../app/src/ui/home/home_logic';
import { HomeState } from '../../app/src/ui/home/home_state';
import { loadMarkdownRenderer } from '../../app/src/ui/home/markdown/markdown_loader';
import '../../app/src/ui/home/home_view.css';

type Mode = 'blocks' | 'naive' | 'once';

const state = new HomeState();
const logic = {
  state,
  update: () => runInAction(() => state.revision++),
  onChat() {},
  onQuestion() {},
} as unknown as HomeLogic;

/** The same list, but the streaming answer is parsed whole on every event. */
function NaiveBody() {
  useObserved(() => state.revision);
  return (
    <div className="home-body">
      <div className="home-body-scroll">
        <MessageList messages={state.messages.slice(0, -1)} />
        <div className="home-item home-ai">
          <div className="home-answer">
            <div className="home-md">
              <Markdown remarkPlugins={[remarkGfm]} skipHtml>
                {state.messages[state.messages.length - 1]?.text ?? ''}
              </Markdown>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

function history(count: number): Message[] {
  const messages: Message[] = [];
  for (let i = 0; i < count / 2; i++) {
    messages.push(
      new Message(`q${i}`, 's', `第${i}个问题：劳动合同到期不续签有补偿吗？`, { loading: false }),
    );
    messages.push(
      new Message(
        `q${i}`,
        's',
        `## 回答 ${i}\n\n根据**《劳动合同法》**第四十六条，合同期满不续签的，用人单位应当支付经济补偿。\n\n- 工作满一年支付一个月工资\n- 不满六个月支付半个月工资\n\n建议保留劳动合同与工资流水。`,
        { loading: false, role: 1, status: -1 },
      ),
    );
  }
  return messages;
}

async function setup(mode: Mode, earlier: number): Promise<void> {
  await loadMarkdownRenderer();
  flushSync(() => root.render(null));
  runInAction(() => {
    state.conversation.clear();
    for (const message of history(earlier)) state.conversation.add(message);
    state.conversation.add(new Message('a', 's', '', { role: 1, loading: true, status: 1 }));
    state.revision++;
  });
  flushSync(() =>
    root.render(
      <HomeContext.Provider value={logic}>
        {mode === 'naive' ? <NaiveBody /> : <HomeBody />}
      </HomeContext.Provider>,
    ),
  );
  // Let the lazily shown pieces settle before timing.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Applies the pieces one by one; returns the main-thread time of each, in milliseconds. */
function stream(pieces: string[]): number[] {
  const answer = state.messages[state.messages.length - 1];
  const times: number[] = [];
  for (const piece of pieces) {
    const started = performance.now();
    answer.loading = false;
    answer.text = (answer.text ?? '') + piece;
    flushSync(() => logic.update());
    void document.body.offsetHeight;
    times.push(performance.now() - started);
  }
  return times;
}

/** Renders the whole answer in one go; returns the time it took. */
function once(text: string): number {
  const answer = state.messages[state.messages.length - 1];
  const started = performance.now();
  answer.loading = false;
  answer.text = text;
  answer.status = -1;
  flushSync(() => logic.update());
  void document.body.offsetHeight;
  return performance.now() - started;
}

Object.assign(window, { harness: { setup, stream, once } });
document.title = 'ready';
