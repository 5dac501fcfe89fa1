import type { Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a connection may hold the server without using it, and how many may be open at once. */
export interface ConnectionLimits {
  /** A connection that moves no byte either way for this long is closed: idle, or not reading what it asked for. */
  idleMs: number;
  /** A request's headers (and its body, if any) must have arrived within this time of its start. */
  headersMs: number;
  /** Open connections of this process; a further one is closed as soon as it is accepted. */
  max: number;
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = { idleMs: 30_000, headersMs: 10_000, max: 1024 };

/** What only the server's creation can set. */
export function connectionOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.headersMs,
    // Node looks for late headers only this often (30 s by default): a slow client would get that much more.
    connectionsCheckingInterval: Math.min(1000, Math.max(100, limits.headersMs / 4)),
  };
}

/**
 * A connection whose time is up. One stuck in a write is reset (linger 0, as nginx's `reset_timedout_connection`):
 * closed gracefully, the kernel would go on trying to deliver what it holds for minutes after we let go. An idle
 * one has nothing to deliver and gets an ordinary close.
 */
export function closeTimedOut(socket: Socket): void {
  const reply = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  const writing = socket.writableLength > 0 || (reply != null && !reply.writableFinished);
  if (writing && !socket.destroyed) socket.resetAndDestroy();
  else socket.destroy();
}

/** Bytes of a write the kernel has not taken yet: it moves only when the client reads. */
const unsent = (socket: Socket) => ((socket as Socket & { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0) + socket.writableLength;

/**
 * Node lets a socket's time-out pass once more whenever a write has moved since the last look, so a client that
 * stops reading in the middle of a reply would hold its connection for up to twice the idle time: a write that has
 * not moved for the idle time is ended here, looked at a few times a second.
 */
function watchStuckWrites(server: Server, idleMs: number): void {
  const writing = new Map<Socket, { unsent: number; since: number }>();
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      writing.delete(socket);
    });
  });
  const timer = setInterval(() => {
    const now = performance.now();
    for (const socket of open) {
      const left = unsent(socket);
      const seen = writing.get(socket);
      if (left === 0) writing.delete(socket);
      else if (!seen || seen.unsent !== left) writing.set(socket, { unsent: left, since: now });
      else if (now - seen.since >= idleMs) closeTimedOut(socket);
    }
  }, Math.min(1000, Math.max(50, idleMs / 8)));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // No traffic for the idle time ends the socket, whether it waits between requests or is stuck in a write.
  server.keepAliveTimeout = limits.idleMs;
  server.setTimeout(limits.idleMs, closeTimedOut);
  watchStuckWrites(server, limits.idleMs);
  server.maxConnections = limits.max;
}
