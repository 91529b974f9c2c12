// The recording overlay over a page of text, its levels replaced every 50 ms from the benchmark.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SoundsMessageStatus } from '../../app/src/components/chat_siri/sounds_message_status';
import { SoundsRecorderController } from '../../app/src/components/chat_siri/sounds_recorder_controller';
import { ObservedPaint } from '../../app/src/components/recording_status_mask/custom_paint';
import { PolymerData } from '../../app/src/components/recording_status_mask/polymer_state';
import { RecordingMaskOverlayData } from '../../app/src/components/recording_status_mask/recording_mask_overlay_data';
import { RecordingStatusMaskView } from '../../app/src/components/recording_status_mask/recording_status_mask_view';
import { WavePainter } from '../../app/src/components/recording_status_mask/wave_painter';

type Mode = 'layered' | 'whole' | 'bare';

const controller = new SoundsRecorderController();
const data = new PolymerData(controller, new RecordingMaskOverlayData());
let revision = 0;

/** The same overlay made again on every update, so its whole layer stack is drawn again each time. */
const WholeMask = observer(function WholeMask() {
  controller.amplitudes;
  return <RecordingStatusMaskView key={revision++} state={{}} data={data} />;
});

/** The bars' canvas alone, painted straight from the levels: the least an update can cost. */
function BareBars() {
  const painterOf = useCallback(() => new WavePainter(controller.amplitudes), []);
  return (
    <div style={{ position: 'absolute', left: 95, bottom: 350, width: 185, height: 44 }}>
      <ObservedPaint className="bare-wave" painterOf={painterOf} />
    </div>
  );
}

function overlayOf(mode: Mode) {
  if (mode === 'bare') return <BareBars />;
  if (mode === 'whole') return <WholeMask />;
  return <RecordingStatusMaskView state={{}} data={data} />;
}

function Page(props: { mode: Mode }) {
  const paragraph = '劳动合同期满，用人单位不续订的，应当向劳动者支付经济补偿。'.repeat(6);
  return (
    <>
      <div className="page">
        {Array.from({ length: 12 }, (_, i) => (
          <p key={i}>{paragraph}</p>
        ))}
      </div>
      {overlayOf(props.mode)}
    </>
  );
}

const root = createRoot(document.getElementById('root')!);
let levels: number[] = [];
let timer: number | undefined;

function show(mode: Mode): void {
  flushSync(() => root.render(null));
  runInAction(() => {
    levels = [];
    controller.amplitudes = [];
    controller.updateStatus(SoundsMessageStatus.recording);
  });
  flushSync(() => root.render(<Page mode={mode} />));
}

/** Replaces the levels every 50 ms, a new level every other time, as a take does; resolves after `count`. */
function record(count: number): Promise<void> {
  return new Promise((resolve) => {
    let done = 0;
    timer = window.setInterval(() => {
      if (done % 2 === 0) levels.push(0.2 + 0.8 * Math.abs(Math.sin(done / 3)));
      const loudest = Math.max(...levels);
      runInAction(() => {
        controller.amplitudes = levels.map((level) => level / loudest).reverse();
      });
      if (++done === count) {
        window.clearInterval(timer);
        resolve();
      }
    }, 50);
  });
}

Object.assign(window, { harness: { show, record } });
document.title = 'ready';
