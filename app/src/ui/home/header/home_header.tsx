import { observer } from 'mobx-react-lite';
import { useHomeLogic } from '../home_context';
import { Icon } from '../icons';
import { resetConversation } from '../reset_conversation';
import './home_header.css';

const SoundToggle = observer(function SoundToggle() {
  const logic = useHomeLogic();
  const on = logic.state.sound;
  return (
    <button
      type="button"
      className="home-header-action"
      aria-label={on ? '关闭朗读' : '打开朗读'}
      aria-pressed={on}
      onClick={() => logic.onSound()}
    >
      <img
        className={`home-header-sound${on ? ' home-tint-black' : ''}`}
        src={on ? '/assets/imgs/sound.svg' : '/assets/imgs/sound2.svg'}
        loading="lazy"
        alt=""
        width={24}
        height={24}
      />
    </button>
  );
});

/**
 * The title bar: logo and title open "/about", then the sound toggle, the earlier conversations
 * ("/history") and the reset button.
 */
export function HomeHeader() {
  const logic = useHomeLogic();
  // The icons load after the first frame (loading="lazy"): each SVG picture is a document the
  // browser parses on the page's thread when it arrives, which would hold that frame back.
  return (
    <header className="home-header">
      <button type="button" className="home-header-logo" aria-label="关于" onClick={() => logic.toAbout()}>
        <img src="/assets/imgs/logo.svg" loading="lazy" alt="" width={80} height={80} />
      </button>
      <button type="button" className="home-header-title" onClick={() => logic.toAbout()}>
        <span className="home-header-name">Tovaly</span>
        <span className="home-header-note">本内容由AI生成</span>
      </button>
      <SoundToggle />
      <button
        type="button"
        className="home-header-action"
        aria-label="历史对话"
        onClick={() => logic.toHistory()}
      >
        <Icon name="history" size={24} color="#000" />
      </button>
      <button
        type="button"
        className="home-header-action"
        aria-label="新对话"
        onClick={() => resetConversation(logic, logic.state)}
      >
        <Icon name="delete" size={26} color="#000" />
      </button>
    </header>
  );
}
