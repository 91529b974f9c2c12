import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useState } from 'react';
import { RecordingStatusMaskView } from '../recording_status_mask/recording_status_mask_view';
import { type ChatSiriProps, SoundsMessageButtonState } from './sounds_message_button_state';
import './chat_siri.css';

export type { ChatSiriLogic, ChatSiriProps } from './sounds_message_button_state';

/** The screen's size as the button reads it once, when it is made. */
function screenSizeNow() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The hold-to-talk button: hold to record and speak, slide up to cancel, lift to send. While a
 * take runs the recording overlay covers the app.
 */
export const ChatSiri = observer(function ChatSiri(props: ChatSiriProps) {
  const [button] = useState(() => new SoundsMessageButtonState(props, screenSizeNow()));
  button.update(props);
  useEffect(() => () => button.dispose(), [button]);
  const point = (event: PointerEvent) => ({
    pointerId: event.pointerId,
    clientX: event.clientX,
    clientY: event.clientY,
  });
  return (
    <>
      <button
        type="button"
        className="chat-siri"
        onPointerDown={(event) => {
          // The moves and the release of this finger come here even once the overlay covers the button.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          button.gesture.down(point(event));
        }}
        onPointerMove={(event) => button.gesture.move(point(event))}
        onPointerUp={(event) => button.gesture.up(point(event))}
        onPointerCancel={(event) => button.gesture.up(point(event))}
        onContextMenu={(event) => event.preventDefault()}
      >
        {/* After the first frame: an SVG picture is a document parsed on the page's thread. */}
        <img
          className="chat-siri-mic"
          src="/assets/setting/mic2.svg"
          loading="lazy"
          alt=""
          width={24}
          height={24}
        />
        <span className="chat-siri-label">按住 说话</span>
      </button>
      {button.maskShown && <RecordingStatusMaskView state={props.state} data={button.polymerData} />}
    </>
  );
});
