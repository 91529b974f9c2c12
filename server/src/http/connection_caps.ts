import type { Server, Socket } from 'node:net';

export interface ConnectionCaps {
  total: number;
  perAddress: number;
  /** Addresses whose connections carry many clients (trusted proxies); only the total counts them. */
  isShared?: (address: string) => boolean;
}

/**
 * Caps open connections in all and per client address, so one client cannot use up the process's
 * file descriptors. A connection over a cap is closed at once, before anything is read from it.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (caps.isShared?.(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
