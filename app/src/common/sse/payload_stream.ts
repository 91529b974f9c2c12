import { type Cancel, Timer } from '../util/timer';
import { LineSplitter } from './line_splitter';

export interface StreamRequest {
  url: string;
  init: RequestInit;
  /** Longest wait for the response headers. */
  sendTimeoutMs: number;
  /** Longest silence between two pieces of the response body. */
  receiveTimeoutMs: number;
}

/** Why a stream failed: no connection, a time limit, a bad status or broken bytes. */
export class StreamError extends Error {
  override name = 'StreamError';
}

const DATA = 'data:';

/** Whether `text` holds "data:" at `at`; compared by char code, as this runs for every line. */
function isData(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 &&
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97 &&
    text.charCodeAt(at + 4) === 58
  );
}

/** A fault in a listener must not pass for a broken stream, nor stop it; it is reported apart. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The payloads of one answer stream: the text after "data:" of every non-empty data line, in
 * arrival order. The request starts when the stream is listened to. Each stream has its own
 * closed flag, so streams of one client never end each other.
 */
export class PayloadStream {
  private isClosed = false;
  private listened = false;
  private readonly abort = new AbortController();

  /** `onClosed` runs once, when the stream closes for whatever reason. */
  constructor(
    private readonly request: StreamRequest,
    private readonly onClosed?: () => void,
  ) {}

  /** Stops the stream before its next line and abandons the response; no further callback runs. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.abort.abort();
    this.onClosed?.();
  }

  /**
   * Delivers each payload to `onData`, or one failure to `onError`, then closes the stream.
   * The promise settles when the stream has finished, in every outcome, and never rejects.
   */
  async listen(onData: (payload: string) => void, onError: (error: StreamError) => void): Promise<void> {
    if (this.listened) throw new Error('PayloadStream can be listened to once');
    this.listened = true;
    try {
      await this.read(onData);
    } catch (error) {
      if (!this.isClosed) {
        try {
          onError(toStreamError(error));
        } catch (fault) {
          reportLater(fault);
        }
      }
    } finally {
      this.close();
    }
  }

  private async read(onData: (payload: string) => void): Promise<void> {
    const { url, init, sendTimeoutMs, receiveTimeoutMs } = this.request;
    let expired: StreamError | undefined;
    const expire = (what: string, ms: number) => () => {
      expired = new StreamError(`${what}超时（${ms / 1000} 秒）`);
      this.abort.abort(expired);
    };

    let response: Response;
    const cancelSend = Timer.after(sendTimeoutMs, expire('等待服务器响应', sendTimeoutMs));
    try {
      response = await fetch(url, { ...init, signal: this.abort.signal });
    } catch (error) {
      throw expired ?? error;
    } finally {
      cancelSend();
    }
    if (response.status < 200 || response.status > 299) {
      throw new StreamError(`服务器错误（HTTP ${response.status}）`);
    }
    if (!response.body) return;

    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const decode = (bytes?: Uint8Array): string => {
      try {
        return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
      } catch (error) {
        throw new StreamError('响应内容不是有效的 UTF-8 文本', { cause: error });
      }
    };
    const splitter = new LineSplitter();
    const onLine = (text: string, start: number, end: number): boolean => {
      if (this.isClosed) return false;
      if (end - start > DATA.length && isData(text, start)) {
        try {
          onData(text.slice(start + DATA.length, end));
        } catch (fault) {
          reportLater(fault);
        }
      }
      return true;
    };
    const silence = new SilenceWatch(receiveTimeoutMs, expire('接收数据', receiveTimeoutMs));
    try {
      while (true) {
        silence.reset();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw expired ?? error;
        }
        if (chunk.done) break;
        if (!splitter.push(decode(chunk.value), onLine)) return;
      }
    } finally {
      silence.stop();
    }
    if (splitter.push(decode(), onLine)) splitter.end(onLine);
  }
}

/**
 * Calls `onSilence` once `reset` has not been called for `ms`. A single timer serves many
 * resets: when it fires before the limit it waits again for the time still left, so a stream
 * that brings hundreds of chunks a second does not set and clear a timer for each of them.
 */
class SilenceWatch {
  private lastReset = performance.now();
  private cancel: Cancel;

  constructor(
    private readonly ms: number,
    private readonly onSilence: () => void,
  ) {
    this.cancel = this.arm(ms);
  }

  reset(): void {
    this.lastReset = performance.now();
  }

  stop(): void {
    this.cancel();
  }

  private arm(delay: number): Cancel {
    return Timer.after(delay, () => {
      const quiet = performance.now() - this.lastReset;
      if (quiet >= this.ms) this.onSilence();
      else this.cancel = this.arm(this.ms - quiet);
    });
  }
}

function toStreamError(error: unknown): StreamError {
  if (error instanceof StreamError) return error;
  const reason = error instanceof Error ? (error.cause instanceof Error ? error.cause : error).message : '';
  return new StreamError(reason ? `网络连接失败：${reason}` : '网络连接失败', { cause: error });
}
