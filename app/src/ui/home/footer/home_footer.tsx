import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import type { HomeLogic } from '../home_logic';
import type { HomeState } from '../home_state';
import { Icon } from '../icons';
import { resetConversation } from '../reset_conversation';
import { HoldToTalkLook } from './hold_to_talk_look';

interface Piece {
  logic: HomeLogic;
  state: HomeState;
}

function send({ logic, state }: Piece): void {
  state.set({ hasText: false, panelVisible: false, expanded: false });
  logic.onChat(state.textController.text);
  state.textController.clear();
}

const TextField = observer(function TextField(props: Piece) {
  const { state } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends an input method's composition only picks the characters.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (state.textController.text.trim() !== '') send(props);
  };
  return (
    <input
      className="home-text-field"
      type="text"
      enterKeyHint="send"
      autoComplete="on"
      autoCorrect="on"
      spellCheck
      placeholder="有法律问题尽管问我哦"
      aria-label="输入问题"
      value={state.textController.text}
      onChange={(event) => {
        state.textController.set(event.target.value);
        state.set({ hasText: event.target.value !== '' });
      }}
      onKeyDown={onKeyDown}
    />
  );
});

const PanelToggle = observer(function PanelToggle({ state }: Piece) {
  return (
    <button
      type="button"
      className={`home-panel-toggle${state.expanded ? ' home-panel-toggle-open' : ''}`}
      aria-label={state.expanded ? '收起' : '更多'}
      aria-expanded={state.expanded}
      onClick={() => {
        state.set({ expanded: !state.expanded });
        if (state.panelVisible) state.set({ panelVisible: false });
      }}
    >
      <Icon name={state.expanded ? 'cancelSharp' : 'addCircleSharp'} size={24} color="#000" />
    </button>
  );
});

const ToolPanel = observer(function ToolPanel({ logic, state }: Piece) {
  return (
    <div className="home-tool-panel" hidden={!state.panelVisible}>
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

/** The input bar: text or hold-to-talk, camera, send or the tool panel that folds out. */
export const HomeFooter = observer(function HomeFooter(props: Piece) {
  const { logic, state } = props;
  return (
    <footer
      className={`home-footer${state.expanded ? ' home-footer-expanded' : ''}`}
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
            aria-label={state.voiceMode ? '切换到文字输入' : '切换到语音输入'}
            onClick={() => state.set({ voiceMode: !state.voiceMode })}
          >
            <img src={state.voiceMode ? '/assets/imgs/chat1.svg' : '/assets/imgs/chat2.svg'} alt="" />
          </button>
          <div className="home-input">
            {state.voiceMode ? <HoldToTalkLook logic={logic} /> : <TextField logic={logic} state={state} />}
          </div>
        </div>
        <div className="home-input-buttons">
          <button
            type="button"
            className="home-camera"
            aria-label="拍照"
            onClick={() => void logic.onCamera()}
          >
            <img src="/assets/imgs/chat3.svg" alt="" />
          </button>
          {state.hasText ? (
            <button type="button" className="home-send" aria-label="发送" onClick={() => send(props)}>
              <Icon name="arrowDownward" size={24} color="#fff" className="home-send-arrow" />
            </button>
          ) : (
            <PanelToggle logic={logic} state={state} />
          )}
        </div>
      </div>
      <ToolPanel logic={logic} state={state} />
    </footer>
  );
});
