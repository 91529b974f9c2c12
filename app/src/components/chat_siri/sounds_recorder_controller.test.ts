import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecorderHost } from '../../../test/fake_recorder_host';
import { SoundsMessageStatus, soundsMessageStatusText } from './sounds_message_status';
import { SoundsRecorderController } from './sounds_recorder_controller';

let host: FakeRecorderHost;
let controller: SoundsRecorderController;
let finished: [string | undefined, number][];

beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeRecorderHost().install();
  controller = new SoundsRecorderController();
  finished = [];
});
afterEach(() => {
  controller.reset();
  host.uninstall();
  vi.useRealTimers();
});

const begin = (onDuration?: (ms: number) => void) =>
  controller.beginRec((path, duration) => finished.push([path, duration]), onDuration);

describe('SoundsRecorderController', () => {
  it('reports the elapsed time every 50 ms and hands over the file with it', async () => {
    const durations: number[] = [];
    await begin((ms) => durations.push(ms));
    expect(controller.status).toBe(SoundsMessageStatus.recording);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(durations.slice(0, 3)).toEqual([50, 100, 150]);
    expect(durations).toHaveLength(40);
    await controller.endRec();
    expect(finished).toEqual([['documents/take.m4a', 2_000]]);
    expect([controller.path, controller.duration, host.open]).toEqual(['documents/take.m4a', 0, []]);
  });

  it('hands over the length the recorder gives at its stop, not the last report before it', async () => {
    await begin();
    await vi.advanceTimersByTimeAsync(1_030);
    expect(controller.duration).toBe(1_000);
    await controller.endRec();
    expect(finished).toEqual([['documents/take.m4a', 1_030]]);
  });

  it('lists the levels newest first, each relative to the loudest of the take so far', async () => {
    host.levels = [0.2, 0.4, 0.1, 0.8];
    await begin();
    // The list is replaced with each elapsed-time report; levels come every other one.
    await vi.advanceTimersByTimeAsync(350);
    expect(controller.amplitudes).toEqual([0.25, 1, 0.5]);
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.amplitudes).toEqual([1, 0.125, 0.5, 0.25]);
  });

  it('ends a take by itself at 600 s, and a later release does not end it again', async () => {
    await begin();
    await vi.advanceTimersByTimeAsync(599_950);
    expect(finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(finished).toEqual([['documents/take.m4a', 600_000]]);
    expect(host.open).toEqual([]);
    await controller.endRec();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(finished).toHaveLength(1);
  });

  it('a release before the start was confirmed reports nothing recorded, and the take never starts', async () => {
    let confirm = () => {};
    host.startGate = new Promise((resolve) => {
      confirm = resolve;
    });
    const starting = begin();
    await vi.advanceTimersByTimeAsync(0);
    await controller.endRec();
    confirm();
    await starting;
    await vi.advanceTimersByTimeAsync(500);
    expect(finished).toEqual([[undefined, 0]]);
    expect(host.open).toEqual([]);
  });

  it('a recorder that fails to start counts as nothing recorded', async () => {
    host.failStart = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await begin();
    expect(warn).toHaveBeenCalled();
    await controller.endRec();
    expect(finished).toEqual([[undefined, 0]]);
  });

  it('every take gets a recorder of its own and releases the one before', async () => {
    await begin();
    const first = controller.recorder!;
    await begin();
    expect(controller.recorder).not.toBe(first);
    expect(first.isReleased).toBe(true);
    expect(host.calls.filter((call) => call.method === 'release').map((call) => call.id)).toEqual([first.id]);
  });
});

describe('SoundsMessageStatus', () => {
  it('has its members in order with their text forms', () => {
    expect([0, 1, 2, 3, 4].map(soundsMessageStatusText)).toEqual([
      'SoundsMessageStatus.none',
      'SoundsMessageStatus.recording',
      'SoundsMessageStatus.canceling',
      'SoundsMessageStatus.textProcessing',
      'SoundsMessageStatus.textProcessed',
    ]);
  });
});
