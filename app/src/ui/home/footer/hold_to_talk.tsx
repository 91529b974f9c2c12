import { ChatSiri } from '../../../components/chat_siri/chat_siri';
import { RecordingMaskOverlayData } from '../../../components/recording_status_mask/recording_mask_overlay_data';
import { useHomeLogic } from '../home_context';

const recordingMask = new RecordingMaskOverlayData();

/** Voice mode's hold-to-talk button; a sent take goes to server recognition when that is on. */
export function HoldToTalk() {
  const logic = useHomeLogic();
  return (
    <ChatSiri
      logic={logic}
      state={logic.state}
      onTouchDown={() => logic.onTTSStopEngine()}
      onSend={(_type, path) => void logic.onChatVoice(path)}
      maskData={recordingMask}
    />
  );
}
