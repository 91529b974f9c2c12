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
 */
export class SseWriter implements QuietStream {
  wroteSinceBeat = false;
  private closedByPeer = false;
  private finished = false;
  private waitForDrain: Promise<void> | undefined;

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
    if (this.closed || this.response.write(text)) return;
    this.waitForDrain = new Promise<void>((resolve) => {
      const done = () => {
        this.response.off('drain', done);
        this.response.off('close', done);
        this.waitForDrain = undefined;
        resolve();
      };
      this.response.on('drain', done);
      this.response.on('close', done);
    });
  }

  end(): void {
    this.finished = true;
    this.heartbeat.delete(this);
    if (!this.closed) this.response.end();
  }

  beat(): void {
    if (!this.waitForDrain) this.write(': keep-alive\n\n');
  }

  private onClose(): void {
    if (this.finished) return;
    this.closedByPeer = true;
    this.heartbeat.delete(this);
    this.watcher.peerGone();
  }
}
