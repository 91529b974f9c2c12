import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { checkIntervalFor, DeadlineSweep } from './deadline_sweep';

export interface ConnectionCaps {
  total: number;
  perAddress: number;
  /** Addresses whose connections carry many clients (trusted proxies); only the total counts them. */
  isShared?: (address: string) => boolean;
  /**
   * How long a connection may stay without sending a byte. Node's header limit starts with a
   * request's first byte, and did not hold for several silent connections at once.
   */
  silentMs?: number;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
}

interface Connection {
  socket: Socket;
  address: string;
  /** Counted against its address's cap (not a trusted proxy's). */
  counted: boolean;
  /** The request being answered; none while the connection waits for its next one. */
  request?: IncomingMessage;
  /** When the connection last went quiet (opened, or answered its last request). */
  idleSince: number;
  /** When the current request began, and how many bytes the socket had read by then. */
  busySince: number;
  bytesAtStart: number;
}

const spoken = (socket: Socket) => socket.bytesRead > 0 || socket.destroyed;

function dropSilent(socket: Socket): void {
  socket.destroy();
}

/** Bytes a second that a request's body has arrived at so far. */
function bodyRate(connection: Connection, now: number): number {
  const bytes = connection.socket.bytesRead - connection.bytesAtStart;
  return bytes / Math.max(1, now - connection.busySince);
}

/**
 * The connection to give up for a newcomer when the total is reached: the one idle longest, else the
 * one whose request body arrives slowest. A request whose body is in (an answer being written, an
 * open answer stream) is never given up.
 */
function victimAmong(connections: Iterable<Connection>, now: number): Connection | undefined {
  let idle: Connection | undefined;
  let slow: Connection | undefined;
  for (const connection of connections) {
    const request = connection.request;
    if (request === undefined) {
      if (idle === undefined || connection.idleSince < idle.idleSince) idle = connection;
    } else if (!request.complete) {
      if (slow === undefined || bodyRate(connection, now) < bodyRate(slow, now)) slow = connection;
    }
  }
  return idle ?? slow;
}

/**
 * Caps open connections per client address, so one client cannot use up the process's file
 * descriptors, and in all. At the total a newcomer is still let in: the connection idle longest,
 * or else the one trickling its body slowest, makes room for it, so that idle or slow sockets
 * held from many addresses cannot lock out a client that means to talk. A connection over its
 * address's cap, or one for which nothing can make room, is closed at once, before anything is
 * read from it.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const now = caps.now ?? (() => performance.now());
  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();
  const silentMs = caps.silentMs ?? 0;
  // Connections that have not sent a byte yet, checked together a few times per limit.
  const silent = silentMs > 0 ? new DeadlineSweep(checkIntervalFor(silentMs), spoken, dropSilent) : undefined;

  function forget(connection: Connection) {
    if (!open.delete(connection.socket) || !connection.counted) return;
    const left = (perAddress.get(connection.address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(connection.address);
    else perAddress.set(connection.address, left);
  }

  function closed(this: Socket) {
    const connection = open.get(this);
    if (connection !== undefined) forget(connection);
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !caps.isShared?.(address);
    const count = (perAddress.get(address) ?? 0) + 1;
    if (counted && count > caps.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= caps.total) {
      const victim = victimAmong(open.values(), now());
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      forget(victim);
      victim.socket.destroy();
    }
    if (counted) perAddress.set(address, count);
    const at = now();
    const connection: Connection = {
      socket,
      address,
      counted,
      idleSince: at,
      busySince: at,
      bytesAtStart: 0,
    };
    silent?.add(socket, silentMs, undefined);
    open.set(socket, connection);
    socket.on('close', closed);
  });

  // One listener for every response rather than a closure per request: answer streams stay
  // open for minutes, thousands at once.
  const answering = new WeakMap<ServerResponse, Connection>();
  function answered(this: ServerResponse) {
    const connection = answering.get(this);
    answering.delete(this);
    if (connection === undefined || connection.request !== this.req) return;
    connection.request = undefined;
    connection.idleSince = now();
  }

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (connection === undefined) return;
    connection.request = request;
    connection.busySince = now();
    connection.bytesAtStart = request.socket.bytesRead;
    answering.set(response, connection);
    response.on('close', answered);
  });
}
