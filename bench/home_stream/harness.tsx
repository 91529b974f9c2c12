// A page with the conversation list alone, driven event by event from the benchmark.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { Answer, type Message, TextQuestion } from '../../app/src/common/models/message';
import { HomeBody } from '../../app/src/ui/home/body/home_body';
import { MessageList } from '../../app/src/ui/home/body/message_list';
import { HomeContext } from '../../app/src/ui/home/home_context';
import type { HomeLogic } from '../../app/src/ui/home/home_logic';
import { HomeState } from '../../app/src/ui/home/home_state';
import { Disposables } from '../../app/src/ui/home/logic/disposables';
import { ListEnd } from '../../app/src/ui/home/logic/list_end';
import { loadMarkdownRenderer } from '../../app/src/ui/home/markdown/markdown_loader';
import '../../app/src/ui/home/home_view.css';

type Mode = 'blocks' | 'naive' | 'text' | 'once';

const state = new HomeState();
// The controller asks the list to come to its end after every event; so does the stream here.
const listEnd = new ListEnd(state.scrollController, new Disposables());
const logic = {
  state,
  onChat() {},
  onQuestion() {},
} as unknown as HomeLogic;

/**
 * The same list, but the streaming answer is parsed whole on every event, or (`text`) drawn as
 * plain text: what streaming costs the page without any Markdown.
 */
const NaiveBody = observer(function NaiveBody({ markdown }: { markdown: boolean }) {
  return (
    <div className="home-body">
      <div className="home-body-scroll">
        <MessageList messages={state.messages.slice(0, -1)} />
        <div className="home-item home-ai">
          <div className="home-answer">
            <div className="home-md">
              {markdown ? (
                <Markdown remarkPlugins={[remarkGfm]} skipHtml>
                  {streaming().text}
                </Markdown>
              ) : (
                streaming().text
              )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

/** The answer being streamed: the final message of the list. */
function streaming(): Answer {
  return state.messages[state.messages.length - 1] as Answer;
}

const root = createRoot(document.getElementById('root')!);
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function history(count: number): Message[] {
  const messages: Message[] = [];
  for (let i = 0; i < count / 2; i++) {
    messages.push(new TextQuestion(`q${i}`, 's', `第${i}个问题：劳动合同到期不续签有补偿吗？`));
    messages.push(
      new Answer(
        `q${i}`,
        's',
        `## 回答 ${i}\n\n根据**《劳动合同法》**第四十六条，合同期满不续签的，用人单位应当支付经济补偿。\n\n- 工作满一年支付一个月工资\n- 不满六个月支付半个月工资\n\n建议保留劳动合同与工资流水。`,
        'ended',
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
    state.conversation.add(new Answer('a', 's'));
  });
  flushSync(() =>
    root.render(
      <HomeContext.Provider value={logic}>
        {/* The page gives the list its height and its lengths, as in the app. */}
        <div className="home-page">
          {mode === 'naive' || mode === 'text' ? <NaiveBody markdown={mode === 'naive'} /> : <HomeBody />}
        </div>
      </HomeContext.Provider>,
    ),
  );
  // The earlier answers take their Markdown one a frame; timing starts once all have.
  while (document.querySelector('.home-md.md-plain')) await frame();
  await frame();
}

/** Lets the runtime's deferred redraws run, as they do between two reads of the answer stream. */
const settled = () => Promise.resolve();

/**
 * How the pieces are spaced: by frames, or by a timer as long as a frame. A page that asks for a
 * frame is laid out, painted and committed on it even when nothing changed, so pieces spaced by
 * frames make the browser work on every frame whatever the page does; spaced by a timer, as
 * pieces read from the network come, a frame is made only when the page changed.
 */
type Pace = 'frame' | 'timer';
const frameLong = () => new Promise<void>((resolve) => setTimeout(resolve, 1000 / 60));

/**
 * Applies the pieces `perFrame` at a time, each as the controller applies a stream event (the
 * answer's text grows, the list is asked to come to its end) and each in a read of its own, so
 * the redraws it causes run as they run in the app; then lets a frame (or as long, `pace`) pass.
 * Ends once the last text has been drawn.
 */
async function stream(pieces: string[], perFrame: number, pace: Pace = 'frame'): Promise<void> {
  const answer = streaming();
  for (let at = 0; at < pieces.length; at += perFrame) {
    for (const piece of pieces.slice(at, at + perFrame)) {
      answer.addText(piece);
      listEnd.show();
      await settled();
    }
    await (pace === 'frame' ? frame() : frameLong());
  }
  await drawn();
}

/**
 * Waits until the streaming answer's drawing has caught up: its text unchanged over a few frames,
 * more than the frames the per-frame rule may hold the newest text back.
 */
async function drawn(): Promise<void> {
  const item = () => document.querySelector('.home-item:last-child')?.textContent ?? '';
  let last = item();
  for (let still = 0; still < 4; ) {
    await frame();
    const now = item();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Sets the whole answer in one go and lets it be drawn. */
async function once(text: string): Promise<void> {
  const answer = streaming();
  flushSync(() => {
    answer.addText(text);
    answer.settle();
  });
  await drawn();
}

/** Durations of the tasks over 50 ms since the last call, in milliseconds. */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });
function takeLongTasks(): number[] {
  return longTasks.splice(0);
}

Object.assign(window, { harness: { setup, stream, once, takeLongTasks } });
document.title = 'ready';
