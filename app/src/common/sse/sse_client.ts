import { Settings } from '../../app/config/settings';
import type { Chat } from '../models/chat';
import { SSEMsg, SseType } from '../models/sse_msg';
import { toSSEMsg } from './payload_reader';
import { PayloadStream } from './payload_stream';

export interface SSEClientOptions {
  /** Base address ending in "/api/"; the build setting when omitted. */
  baseUrl?: string;
  /** Longest wait for the response headers. */
  sendTimeoutMs?: number;
  /** Longest silence while the answer streams. */
  receiveTimeoutMs?: number;
}

export type SSEListener = (msg: SSEMsg) => void;

/**
 * Posts a question to the chat stream and hands the streamed answer to the controller, one
 * `SSEMsg` per data line. Streams started by one client are independent of each other: the
 * greeting and an early question both run to their end.
 */
export class SSEClient {
  private readonly baseUrl: string;
  private readonly sendTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly streams = new Set<PayloadStream>();

  constructor({ baseUrl, sendTimeoutMs = 300_000, receiveTimeoutMs = 600_000 }: SSEClientOptions = {}) {
    this.baseUrl = baseUrl ?? Settings.apiBase;
    this.sendTimeoutMs = sendTimeoutMs;
    this.receiveTimeoutMs = receiveTimeoutMs;
  }

  /**
   * The stream of payload texts of one request. The base address keeps its final slash, so
   * the path on the wire is "/api//app/chat/v2", the one the server expects.
   */
  connect(token: string, body: unknown): PayloadStream {
    const stream: PayloadStream = new PayloadStream(
      {
        url: `${this.baseUrl}/app/chat/v2`,
        init: {
          method: 'POST',
          headers: {
            satoken: token,
            Accept: 'text/event-stream',
            'Cache-Control': 'no-cache',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
        },
        sendTimeoutMs: this.sendTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
      },
      () => this.streams.delete(stream),
    );
    this.streams.add(stream);
    return stream;
  }

  /**
   * Starts one answer stream. Each usable payload calls exactly one of the callbacks; a failed
   * request calls `onError` once with kind -100. The promise settles when the stream has
   * finished and never rejects; nothing needs to wait for it.
   */
  send(chat: Chat, onError: SSEListener, onMessage: SSEListener, onStop: SSEListener): Promise<void> {
    const stream = this.connect(chat.token, chat.toJson());
    return stream.listen(
      (payload) => {
        const msg = toSSEMsg(payload, chat.rid);
        if (!msg) return;
        if (msg.type === SseType.end) onStop(msg);
        else if (msg.type === SseType.error) onError(msg);
        else onMessage(msg);
      },
      (error) => onError(new SSEMsg({ mid: chat.rid, content: String(error), type: SseType.error })),
    );
  }

  /** Closes every stream this client still runs, as when its page goes away. */
  close(): void {
    for (const stream of [...this.streams]) stream.close();
  }
}
