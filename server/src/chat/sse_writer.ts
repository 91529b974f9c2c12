import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/**
 * Writes one answer stream: `data:` lines of JSON, a comment line whenever the stream has been
 * quiet for the heartbeat pause, and waits for the socket to drain before writing more.
 */
export class SseWriter {
  private closedByPeer = false;
  private finished = false;
  private draining: Promise<void> | undefined;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly response: ServerResponse,
    headers: OutgoingHttpHeaders,
    heartbeatMs: number,
    onPeerGone: () => void,
  ) {
    response.on('close', () => {
      if (this.finished) return;
      this.closedByPeer = true;
      clearInterval(this.heartbeat);
      onPeerGone();
    });
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    response.flushHeaders();
    this.heartbeat = setInterval(() => {
      if (!this.draining) this.write(': keep-alive\n\n');
    }, heartbeatMs);
    this.heartbeat.unref();
  }

  /** True once the client has gone away; nothing more is written then. */
  get closed(): boolean {
    return this.closedByPeer || this.response.destroyed;
  }

  /** False when the client had gone away, so the event was not written. */
  async send(event: object): Promise<boolean> {
    if (this.draining) await this.draining;
    if (this.closed) return false;
    this.write(`data:${JSON.stringify(event)}\n\n`);
    return true;
  }

  end(): void {
    this.finished = true;
    clearInterval(this.heartbeat);
    if (!this.closed) this.response.end();
  }

  private write(text: string): void {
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
