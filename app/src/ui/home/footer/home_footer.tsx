import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Limits } from '../../../app/config/limits';
import { Toast } from '../../../components/toast/toast_util';
import { useHomeLogic } from '../home_context';
import type { HomeLogic } from '../home_logic';
import { Icon } from '../icons';
import { resetConversation } from '../reset_conversation';
import { HoldToTalk } from './hold_to_talk';
import { TextField } from './text_field';
import './home_footer.css';

/**
 * After a send the stop control or the panel toggle takes the send button's place under the
 * finger; a tap on it this soon is the second tap of a double tap on "发送", not a wish to stop
 * the answer or to open the panel.
 */
export const TOGGLE_AFTER_SEND_MS = 300;

type Send = () => void;

/** The controls that can take the send button's place. */
type Stand = 'stop' | 'toggle';

/** Whether a tap on `control` now is the second of a double tap on "发送". */
type JustSent = (control: Stand) => boolean;

/**
 * Sends the typed text as typed, and remembers when for the panel toggle. A blank text is not
 * sent; one over the server's limit stays in the field, with the reason, until it is shortened.
 */
function useSend(logic: HomeLogic): { send: Send; justSent: JustSent } {
  // Only the control that took the button's place at the send is under the finger's second tap;
  // the toggle that follows an answer ended this soon is tapped on purpose.
  const last = useRef<{ at: number; standIn: Stand }>({ at: Number.NEGATIVE_INFINITY, standIn: 'toggle' });
  const send = () => {
    const state = logic.state;
    const text = state.textController.text;
    if (text.trim() === '') return;
    if (text.length > Limits.maxQuestionLength) {
      Toast.show(`提问内容不能超过${Limits.maxQuestionLength}个字`);
      return;
    }
    const at = performance.now();
    state.set({ hasText: false, panelVisible: false, expanded: false });
    logic.onSend(text);
    last.current = { at, standIn: state.conversation.streaming ? 'stop' : 'toggle' };
    state.textController.clear();
  };
  const justSent: JustSent = (control) =>
    last.current.standIn === control && performance.now() - last.current.at < TOGGLE_AFTER_SEND_MS;
  return { send, justSent };
}

const PanelToggle = observer(function PanelToggle(props: { justSent: JustSent }) {
  const state = useHomeLogic().state;
  const expanded = state.expanded;
  return (
    <button
      type="button"
      className={`home-panel-toggle${expanded ? ' home-panel-toggle-open' : ''}`}
      aria-label={expanded ? '收起' : '更多'}
      aria-expanded={expanded}
      onClick={() => {
        if (props.justSent('toggle')) return;
        state.set({ expanded: !state.expanded });
        if (state.panelVisible) state.set({ panelVisible: false });
      }}
    >
      <Icon name={expanded ? 'cancelSharp' : 'addCircleSharp'} size={24} color="#000" />
    </button>
  );
});

function StopControl(props: { justSent: JustSent }) {
  const logic = useHomeLogic();
  return (
    <button
      type="button"
      className="home-send"
      aria-label="停止生成"
      onClick={() => {
        if (props.justSent('stop')) return;
        logic.stopAnswers();
      }}
    >
      <span className="home-stop-square" />
    </button>
  );
}

const ToolPanel = observer(function ToolPanel() {
  const logic = useHomeLogic();
  const state = logic.state;
  const visible = state.panelVisible;
  return (
    <div className="home-tool-panel" hidden={!visible}>
      <button
        type="button"
        className="home-tool"
        onClick={() => {
          state.set({ panelVisible: false, expanded: false });
          void logic.onChatImg();
        }}
      >
        <span className="home-tool-icon">
          <Icon name="photo" size={40} color="#1c1b1c" />
        </span>
        <span className="home-label-medium">相册</span>
      </button>
      <button type="button" className="home-tool" onClick={() => resetConversation(logic, state)}>
        <span className="home-tool-icon">
          <Icon name="delete" size={40} color="#1c1b1c" />
        </span>
        <span className="home-label-medium">重置</span>
      </button>
    </div>
  );
});

/** Over the field while an edited question waits to be sent, with the way back out of it. */
const EditLine = observer(function EditLine() {
  const logic = useHomeLogic();
  const editing = logic.state.editing !== undefined;
  if (!editing) return null;
  return (
    <div className="home-edit-line home-body-small">
      <span>编辑问题</span>
      <button type="button" className="home-edit-cancel" onClick={() => logic.cancelEdit()}>
        取消
      </button>
    </div>
  );
});

/** The input bar: text or hold-to-talk, camera, send or the tool panel that folds out. */
export const HomeFooter = observer(function HomeFooter() {
  const logic = useHomeLogic();
  const state = logic.state;
  const expanded = state.expanded;
  const voiceMode = state.voiceMode;
  const hasText = state.hasText;
  const streaming = state.conversation.streaming;
  const { send, justSent } = useSend(logic);
  return (
    <>
      <EditLine />
      <footer
        className={`home-footer${expanded ? ' home-footer-expanded' : ''}`}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && event.propertyName === 'height') {
            state.set({ panelVisible: state.expanded });
          }
        }}
      >
        <div className="home-input-row">
          <div className="home-input-box">
            <button
              type="button"
              className="home-mode-toggle"
              aria-label={voiceMode ? '切换到文字输入' : '切换到语音输入'}
              onClick={() => state.set({ voiceMode: !state.voiceMode })}
            >
              {/* After the first frame, as the header's icons. */}
              <img
                src={voiceMode ? '/assets/imgs/chat1.svg' : '/assets/imgs/chat2.svg'}
                loading="lazy"
                alt=""
                width={28}
                height={28}
              />
            </button>
            <div className="home-input">{voiceMode ? <HoldToTalk /> : <TextField send={send} />}</div>
          </div>
          <div className="home-input-buttons">
            <button
              type="button"
              className="home-camera"
              aria-label="拍照"
              onClick={() => void logic.onCamera()}
            >
              <img src="/assets/imgs/chat3.svg" loading="lazy" alt="" width={30} height={30} />
            </button>
            {hasText ? (
              <button type="button" className="home-send" aria-label="发送" onClick={send}>
                <Icon name="arrowDownward" size={24} color="#fff" className="home-send-arrow" />
              </button>
            ) : streaming ? (
              <StopControl justSent={justSent} />
            ) : (
              <PanelToggle justSent={justSent} />
            )}
          </div>
        </div>
        <ToolPanel />
      </footer>
    </>
  );
});
