import { connect, type Socket } from 'node:net';

/** A hand-driven HTTP/1.1 client connection, for clients that send slowly or not at all. */
export class RawClient {
  readonly socket: Socket;
  readonly opened = Date.now();
  private received = '';
  /** Resolves with the milliseconds from opening until the server closed the connection. */
  readonly closed: Promise<number>;

  constructor(url: string, options: { localAddress?: string } = {}) {
    const { hostname, port } = new URL(url);
    this.socket = connect({ host: hostname, port: Number(port), localAddress: options.localAddress });
    this.socket.on('data', (chunk: Buffer) => {
      this.received += chunk.toString('utf8');
    });
    this.socket.on('error', () => {});
    this.closed = new Promise((resolve) => this.socket.on('close', () => resolve(Date.now() - this.opened)));
  }

  /** Sends the request line and headers of a POST whose body comes later (or never). */
  startPost(path: string, headers: Record<string, string | number>): void {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    this.socket.write(`POST ${path} HTTP/1.1\r\nhost: localhost\r\n${lines.join('')}\r\n`);
  }

  write(data: string | Buffer): void {
    if (!this.socket.destroyed) this.socket.write(data);
  }

  /** Everything the server has sent so far. */
  get text(): string {
    return this.received;
  }

  /**
   * Waits until the server has sent something that contains `needle`. The default limit only bounds
   * how long a failing test hangs; a busy machine can take seconds to answer.
   */
  async waitFor(needle: string, timeoutMs = 20_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (!this.received.includes(needle)) {
      if (Date.now() > deadline) throw new Error(`no ${needle} after ${timeoutMs} ms: ${this.received}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.received;
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Resolves with the value, or with 'open' when the promise is still pending after `ms`. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | 'open'> {
  return Promise.race([promise, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))]);
}
