import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelError,
  EventChannel,
  type EventSink,
  MethodChannel,
  setMethodCallHandler,
  setStreamHandler,
} from './channel';

afterEach(() => {
  setMethodCallHandler('test', null);
  setStreamHandler('test', null);
});

describe('MethodChannel', () => {
  it('fails with a channel error when no host serves the channel', async () => {
    await expect(new MethodChannel('test').invokeMethod('x')).rejects.toMatchObject({ code: 'no-host' });
  });

  it('hands the host a copy of the arguments and the caller a copy of the answer', async () => {
    const answer = { ok: true };
    let received: unknown;
    setMethodCallHandler('test', (call) => {
      received = call.arguments;
      (call.arguments as { txt: string }).txt = 'changed by the host';
      return answer;
    });
    const args = { txt: '原文' };
    const result = await new MethodChannel('test').invokeMethod('m', args);
    expect(received).toEqual({ txt: 'changed by the host' });
    expect(args.txt).toBe('原文');
    expect(result).toEqual(answer);
    expect(result).not.toBe(answer);
  });

  it('turns a host failure into a channel error', async () => {
    setMethodCallHandler('test', async () => {
      throw new Error('refused');
    });
    const failure = new MethodChannel('test').invokeMethod('m');
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code: 'host-error', message: 'refused' });
  });
});

describe('EventChannel', () => {
  function host() {
    const sinks: EventSink[] = [];
    const handler = { onListen: vi.fn((sink: EventSink) => sinks.push(sink)), onCancel: vi.fn() };
    setStreamHandler('test', handler);
    return { handler, emit: (event: unknown) => sinks.at(-1)?.success(event) };
  }

  it('starts the host for the first listener, sends every event to all, and stops it after the last', () => {
    const { handler, emit } = host();
    const stream = new EventChannel('test').receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = stream.listen((event) => a.push(event));
    const second = new EventChannel('test').receiveBroadcastStream().listen((event) => b.push(event));
    emit(1);
    first.cancel();
    emit(0);
    second.cancel();
    emit(5);
    expect([a, b]).toEqual([[1], [1, 0]]);
    expect(handler.onListen).toHaveBeenCalledTimes(1);
    expect(handler.onCancel).toHaveBeenCalledTimes(1);
  });

  it('reports a missing host to the listener, and serves it once a host arrives', () => {
    const errors: ChannelError[] = [];
    const events: unknown[] = [];
    new EventChannel('test').receiveBroadcastStream().listen(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    expect(errors.map((e) => e.code)).toEqual(['no-host']);
    host().emit('{"txt":"你好"}');
    expect(events).toEqual(['{"txt":"你好"}']);
  });
});
