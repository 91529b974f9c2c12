import { observer } from 'mobx-react-lite';
import type { HomeLogic } from '../home_logic';
import type { HomeState } from '../home_state';
import { Icon } from '../icons';
import { resetConversation } from '../reset_conversation';

const SoundToggle = observer(function SoundToggle(props: { logic: HomeLogic; state: HomeState }) {
  const on = props.state.sound;
  return (
    <button
      type="button"
      className="home-header-action"
      aria-label={on ? '关闭朗读' : '打开朗读'}
      aria-pressed={on}
      onClick={() => props.logic.onSound()}
    >
      <img
        className={`home-header-sound${on ? ' home-tint-black' : ''}`}
        src={on ? '/assets/imgs/sound.svg' : '/assets/imgs/sound2.svg'}
        alt=""
      />
    </button>
  );
});

/** The title bar: logo and title open "/about", then the sound toggle and the reset button. */
export function HomeHeader(props: { logic: HomeLogic; state: HomeState }) {
  const { logic, state } = props;
  return (
    <header className="home-header">
      <button type="button" className="home-header-logo" aria-label="关于" onClick={() => logic.toAbout()}>
        <img src="/assets/imgs/logo.svg" alt="" />
      </button>
      <button type="button" className="home-header-title" onClick={() => logic.toAbout()}>
        <span className="home-header-name">Tovaly</span>
        <span className="home-header-note">本内容由AI生成</span>
      </button>
      <SoundToggle logic={logic} state={state} />
      <button
        type="button"
        className="home-header-action"
        aria-label="新对话"
        onClick={() => resetConversation(logic, state)}
      >
        <Icon name="delete" size={26} color="#000" />
      </button>
    </header>
  );
}
