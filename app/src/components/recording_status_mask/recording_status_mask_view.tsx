import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { hideKeyboard } from '../../platform/keyboard';
import { SoundsMessageStatus } from '../chat_siri/sounds_message_status';
import { useKeyboardHeight } from '../use_keyboard_height';
import { BubblePainter, tailHeight } from './bubble_painter';
import { CustomPaint, ObservedPaint } from './custom_paint';
import { type PolymerData, PolymerState } from './polymer_state';
import { RecordingPainter } from './recording_painter';
import { VoiceIcon } from './voice_icon';
import { WavePainter } from './wave_painter';
import './recording_status_mask.css';

/** The bubble's side margins: `sideInset` plus this, and more again while cancelling. */
const bubbleMargin = 40;
const cancelMargin = 32;
const bubbleHeight = 64;
/** The bubble's bottom edge stays at least this high, and this much above the keyboard. */
const bubbleLift = 320;
const bubbleGap = 20;

function sideInsetOf(width: number): number {
  return (width - 240) / 3;
}

/** The loudness bars: every elapsed-time report paints their canvas again, and nothing else. */
function AmpContent() {
  const { controller } = PolymerState.of();
  const painterOf = useCallback(() => new WavePainter(controller.amplitudes), [controller]);
  return <ObservedPaint className="recording-mask-wave" painterOf={painterOf} />;
}

function Bubble(props: { sideInset: number; status: SoundsMessageStatus }) {
  const { maskData } = PolymerState.of();
  // The bubble keeps the inset it was made with.
  const [sideInset] = useState(props.sideInset);
  const keyboard = useKeyboardHeight();
  const margin =
    sideInset + bubbleMargin + (props.status === SoundsMessageStatus.canceling ? cancelMargin : 0);
  return (
    <div
      className="recording-mask-bubble"
      style={{
        left: margin,
        right: margin,
        bottom: Math.max(keyboard, bubbleLift) + bubbleGap,
        height: bubbleHeight,
      }}
    >
      <CustomPaint
        className="recording-mask-bubble-canvas"
        painter={new BubblePainter(maskData, props.status, sideInset)}
        overflowBottom={tailHeight}
      />
      <div className="recording-mask-bubble-content">
        <AmpContent />
      </div>
    </div>
  );
}

const MaskStackView = observer(function MaskStackView(props: { sideInset: number }) {
  const { controller, maskData } = PolymerState.of();
  const recording = controller.status === SoundsMessageStatus.recording;
  const label = maskData.labelStyle;
  return (
    <div className="recording-mask-stack">
      <div className="recording-mask-shade" />
      <div className="recording-mask-band" />
      <Bubble sideInset={props.sideInset} status={controller.status} />
      <div className="recording-mask-bottom">
        {recording && (
          <span
            className="recording-mask-hint"
            style={{ color: label.color.css, fontSize: label.fontSize, fontWeight: label.fontWeight }}
          >
            松开 发送
          </span>
        )}
        <div className="recording-mask-gap" />
        <div className="recording-mask-dome" style={{ height: maskData.domeHeight }}>
          <CustomPaint
            className="recording-mask-dome-canvas"
            painter={new RecordingPainter(recording, maskData.domeColor)}
          />
          <VoiceIcon />
        </div>
      </div>
    </div>
  );
});

interface Props {
  /** The page's state, carried for the parts that may need it; the drawing does not read it. */
  state: unknown;
  data: PolymerData;
}

/**
 * The recording overlay over the whole app: it dims the screen and draws the bubble with the
 * loudness bars and the dome with the microphone. It only reads the recorder controller.
 */
export function RecordingStatusMaskView({ data }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    setWidth(ref.current?.getBoundingClientRect().width ?? 0);
  }, []);
  return (
    <div ref={ref} className="recording-mask" onPointerDown={hideKeyboard}>
      <PolymerState.Provider value={data}>
        {width !== undefined && <MaskStackView sideInset={sideInsetOf(width)} />}
      </PolymerState.Provider>
    </div>
  );
}
