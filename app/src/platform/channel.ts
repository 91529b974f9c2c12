/**
 * Named channels to the host side of the app (the native layer, or the web host in a browser).
 * A host registers one handler per channel name; a call on a channel without one fails with a
 * ChannelError, as a native bridge answers when no plugin serves the channel.
 */

/** The failure of a channel call: no host for the channel, or the host rejected the call. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** Answers one call; a rejection (or thrown error) is what the caller receives. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Where a host delivers events of one event channel. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message: string): void;
}

/** Serves one event channel: started when the first listener arrives, stopped after the last. */
export interface StreamHandler {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

const methodHandlers = new Map<string, MethodCallHandler>();
const streamHandlers = new Map<string, StreamHandler>();
const broadcasts = new Map<string, Broadcast>();

/** Installs (or with null removes) the host of a method channel. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

export function hasMethodCallHandler(channel: string): boolean {
  return methodHandlers.has(channel);
}

/** Installs (or with null removes) the host of an event channel; current listeners move to it. */
export function setStreamHandler(channel: string, handler: StreamHandler | null): void {
  const broadcast = broadcasts.get(channel);
  broadcast?.detach();
  if (handler) streamHandlers.set(channel, handler);
  else streamHandlers.delete(channel);
  broadcast?.attach();
}

export function hasStreamHandler(channel: string): boolean {
  return streamHandlers.has(channel);
}

/**
 * Values cross the channel as copies, as they would through a message codec, so neither side can
 * change what the other holds.
 */
function encode(value: unknown): unknown {
  return value === undefined ? undefined : structuredClone(value);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    const handler = methodHandlers.get(this.name);
    if (!handler) {
      throw new ChannelError('no-host', `通道 ${this.name} 没有实现方法 ${method}`);
    }
    try {
      return encode(await handler({ method, arguments: encode(args) })) as T | undefined;
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      throw new ChannelError('host-error', error instanceof Error ? error.message : String(error), error);
    }
  }
}

/** One listener's subscription; `cancel` ends it. */
export interface Subscription {
  cancel(): void;
}

export interface BroadcastStream {
  listen(onEvent: (event: unknown) => void, onError?: (error: ChannelError) => void): Subscription;
}

interface Listener {
  onEvent(event: unknown): void;
  onError?(error: ChannelError): void;
}

/** The one shared stream of an event channel; every listener sees every event. */
class Broadcast implements BroadcastStream {
  private readonly listeners = new Set<Listener>();
  private active: StreamHandler | null = null;

  constructor(private readonly name: string) {}

  listen(onEvent: (event: unknown) => void, onError?: (error: ChannelError) => void): Subscription {
    const listener: Listener = { onEvent, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.attach();
    else if (!this.active) this.reportMissingHost(listener);
    return {
      cancel: () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.detach();
      },
    };
  }

  attach(): void {
    if (this.active || this.listeners.size === 0) return;
    const handler = streamHandlers.get(this.name);
    if (!handler) {
      for (const listener of this.listeners) this.reportMissingHost(listener);
      return;
    }
    this.active = handler;
    const isActive = () => this.active === handler;
    handler.onListen({
      success: (event) => {
        if (!isActive()) return;
        for (const listener of [...this.listeners]) listener.onEvent(encode(event));
      },
      error: (code, message) => {
        if (!isActive()) return;
        for (const listener of [...this.listeners]) listener.onError?.(new ChannelError(code, message));
      },
    });
  }

  detach(): void {
    const handler = this.active;
    this.active = null;
    handler?.onCancel();
  }

  private reportMissingHost(listener: Listener): void {
    listener.onError?.(new ChannelError('no-host', `通道 ${this.name} 没有事件来源`));
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): BroadcastStream {
    let broadcast = broadcasts.get(this.name);
    if (!broadcast) {
      broadcast = new Broadcast(this.name);
      broadcasts.set(this.name, broadcast);
    }
    return broadcast;
  }
}
