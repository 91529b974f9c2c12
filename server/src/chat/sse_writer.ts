import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { QuietStream, SseHeartbeat } from './sse_heartbeat';

function uncork(socket: Socket): void {
  socket.uncork();
}

/** Told when the client goes away before the stream ends. */
export interface PeerWatcher {
  peerGone(): void;
}

/**
 * Writes one answer stream: `data:` lines, and a comment line when the heartbeat finds the stream
 * quiet; tells when the socket is full, so the writer waits for it to drain before writing more.
 *
 * A chunked response's events go to its socket as chunks framed here, the very bytes Node would
 * frame: `response.write` sends each as four pieces under a cork that a tick later lifts, which
 * with thousands of streams at twenty events a second cost a quarter of the server's time per
 * event. The response still writes its headers and its last chunk, so Node keeps the connection's
 * state; a response that is not chunked, or waits behind an earlier one on its connection, is
 * written through Node as usual.
 */
export class SseWriter implements QuietStream {
  wroteSinceBeat = false;
  private closedByPeer = false;
  private finished = false;
  private waitForDrain: Promise<void> | undefined;
  /** Where the events go as chunks of our own framing; null: through `response.write`. */
  private readonly chunksTo: Socket | null;

  constructor(
    private readonly response: ServerResponse,
    headers: OutgoingHttpHeaders,
    private readonly heartbeat: SseHeartbeat,
    private readonly watcher: PeerWatcher,
  ) {
    response.on('close', this.onClose.bind(this));
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    // The headers are handed over now but leave with what else this tick writes: the first event,
    // when the history comes from SQLite, so each new stream costs one write instead of two. A
    // slow model's stream still sends them at once, on their own. (Handed over, Node's own copy of
    // the header text is made flat by the write; sent along with an event it would stay a rope of
    // one piece per header for as long as the stream is open.)
    const socket = response.socket;
    socket?.cork();
    response.flushHeaders();
    if (socket) process.nextTick(uncork, socket);
    // With its socket in hand, the response has handed its headers to it: what follows on the
    // socket follows them.
    this.chunksTo = response.chunkedEncoding ? socket : null;
    heartbeat.add(this);
  }

  /** True once the client has gone away; nothing more is written then. */
  get closed(): boolean {
    return this.closedByPeer || this.response.destroyed;
  }

  /**
   * Settles once the client has taken what was written, or has gone away; undefined while the
   * socket takes more at once. Nothing more is asked of the model meanwhile.
   */
  get draining(): Promise<void> | undefined {
    return this.waitForDrain;
  }

  /** Writes one line of events, unless the client has gone away. */
  write(text: string): void {
    this.wroteSinceBeat = true;
    if (this.closed) return;
    const socket = this.chunksTo;
    const taken = socket
      ? socket.write(`${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`)
      : this.response.write(text);
    if (!taken) this.drainOf(socket ?? this.response);
  }

  end(): void {
    this.finished = true;
    this.heartbeat.delete(this);
    if (!this.closed) this.response.end();
  }

  beat(): void {
    if (!this.waitForDrain) this.write(': keep-alive\n\n');
  }

  private drainOf(target: Socket | ServerResponse): void {
    this.waitForDrain = new Promise<void>((resolve) => {
      const done = () => {
        target.off('drain', done);
        this.response.off('close', done);
        this.waitForDrain = undefined;
        resolve();
      };
      target.on('drain', done);
      this.response.on('close', done);
    });
  }

  private onClose(): void {
    if (this.finished) return;
    this.closedByPeer = true;
    this.heartbeat.delete(this);
    this.watcher.peerGone();
  }
}
