import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { QuietStream, SseHeartbeat } from './sse_heartbeat';

/** Told when the client goes away before the stream ends. */
export interface PeerWatcher {
  peerGone(): void;
}

/**
 * Writes one answer stream: `data:` lines, a comment line when the heartbeat finds the stream
 * quiet, and waits for the socket to drain before writing more.
 */
export class SseWriter implements QuietStream {
  wroteSinceBeat = false;
  private closedByPeer = false;
  private finished = false;
  private draining: Promise<void> | undefined;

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
    response.flushHeaders();
    heartbeat.add(this);
  }

  /** True once the client has gone away; nothing more is written then. */
  get closed(): boolean {
    return this.closedByPeer || this.response.destroyed;
  }

  /** Writes one line of events; false when the client had gone away, so it was not written. */
  async send(line: string): Promise<boolean> {
    if (this.draining) await this.draining;
    if (this.closed) return false;
    this.write(line);
    return true;
  }

  end(): void {
    this.finished = true;
    this.heartbeat.delete(this);
    if (!this.closed) this.response.end();
  }

  beat(): void {
    if (!this.draining) this.write(': keep-alive\n\n');
  }

  private onClose(): void {
    if (this.finished) return;
    this.closedByPeer = true;
    this.heartbeat.delete(this);
    this.watcher.peerGone();
  }

  private write(text: string): void {
    this.wroteSinceBeat = true;
    if (this.closed || this.response.write(text)) return;
    this.draining = new Promise<void>((resolve) => {
      const done = () => {
        this.response.off('drain', done);
        this.response.off('close', done);
        this.draining = undefined;
        resolve();
      };
      this.response.on('drain', done);
      this.response.on('close', done);
    });
  }
}
