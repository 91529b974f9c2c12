import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../../test/recording_canvas';
import { SoundsMessageStatus } from '../chat_siri/sounds_message_status';
import { SoundsRecorderController } from '../chat_siri/sounds_recorder_controller';
import { PolymerData } from './polymer_state';
import { RecordingMaskOverlayData } from './recording_mask_overlay_data';
import { RecordingStatusMaskView } from './recording_status_mask_view';

const canvases = new Map<HTMLCanvasElement, RecordingCanvas>();

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = canvases.get(this) ?? new RecordingCanvas();
    canvases.set(this, canvas);
    return canvas as unknown as CanvasRenderingContext2D;
  });
  // jsdom lays nothing out; the overlay is as wide as a 375-wide phone.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 812));
});
afterEach(() => {
  cleanup();
  canvases.clear();
  vi.restoreAllMocks();
});

function overlay(status: SoundsMessageStatus) {
  const controller = new SoundsRecorderController();
  controller.updateStatus(status);
  const view = render(
    <RecordingStatusMaskView state={{}} data={new PolymerData(controller, new RecordingMaskOverlayData())} />,
  );
  const canvas = (className: string) =>
    canvases.get(view.container.querySelector<HTMLCanvasElement>(`.${className}`)!)!;
  const drawn = (className: string) => canvas(className).fills.map((fill) => fill.style);
  const paints = () =>
    ['recording-mask-bubble-canvas', 'recording-mask-wave', 'recording-mask-dome-canvas'].map(
      (className) => canvas(className).paints,
    );
  const bubble = view.container.querySelector<HTMLElement>('.recording-mask-bubble')!;
  return { controller, view, drawn, paints, bubble };
}

describe('RecordingStatusMaskView by status', () => {
  it.each([
    {
      status: SoundsMessageStatus.recording,
      hint: ['松开 发送'],
      dome: 'rgba(176, 176, 176, 1)',
      bubble: 'rgba(24, 125, 255, 1)',
      margin: '85px',
    },
    {
      status: SoundsMessageStatus.canceling,
      hint: [],
      dome: 'rgba(57, 57, 57, 1)',
      bubble: 'rgba(250, 82, 81, 1)',
      margin: '117px',
    },
  ])('$status: hint $hint, dome $dome, bubble $bubble with margins $margin', (row) => {
    const { view, drawn, bubble } = overlay(row.status);
    const hints = [...view.container.querySelectorAll('.recording-mask-hint')].map(
      (hint) => hint.textContent,
    );
    expect(hints).toEqual(row.hint);
    expect(drawn('recording-mask-dome-canvas')[0]).toBe(row.dome);
    expect(drawn('recording-mask-bubble-canvas')).toEqual([row.bubble]);
    expect([bubble.style.left, bubble.style.right, bubble.style.bottom, bubble.style.height]).toEqual([
      row.margin,
      row.margin,
      '340px',
      '64px',
    ]);
  });

  it('keeps the bubble 20 above an on-screen keyboard taller than 320', () => {
    const viewport = Object.assign(new EventTarget(), { height: 812 - 400, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 812);
    try {
      const { bubble } = overlay(SoundsMessageStatus.recording);
      expect(bubble.style.bottom).toBe('420px');
      act(() => {
        viewport.height = 812;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(bubble.style.bottom).toBe('340px');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('follows the status, and a new set of levels redraws only the bars', () => {
    const { controller, drawn, paints } = overlay(SoundsMessageStatus.recording);
    expect(paints()).toEqual([1, 1, 1]);
    for (let i = 0; i < 3; i++)
      act(() => {
        controller.amplitudes = [1, 0.5];
      });
    expect(paints()).toEqual([1, 4, 1]);
    expect(drawn('recording-mask-wave')).toHaveLength(15);
    act(() => controller.updateStatus(SoundsMessageStatus.canceling));
    expect(drawn('recording-mask-dome-canvas')).toEqual(['rgba(57, 57, 57, 1)']);
    expect(drawn('recording-mask-bubble-canvas')).toEqual(['rgba(250, 82, 81, 1)']);
  });
});
