import { Toast } from '../../../common/util/toast_util';
import { useHomeLogic } from '../home_context';

/** Voice mode's button: "按住 说话" with the microphone. Recording is not wired yet. */
export function HoldToTalkLook() {
  const logic = useHomeLogic();
  return (
    <button
      type="button"
      className="home-hold-to-talk"
      onPointerDown={() => {
        logic.onTTSStopEngine();
        Toast.show('暂不可用');
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <img className="home-hold-to-talk-mic" src="/assets/setting/mic2.svg" alt="" />
      <span>按住 说话</span>
    </button>
  );
}
