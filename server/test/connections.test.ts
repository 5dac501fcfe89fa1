import { execFileSync } from 'node:child_process';
import { connect, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleDataset } from '../src/sample/dataset';
import { Running, startServer } from './helpers';

const IDLE_MS = 1000;
const HEADERS_MS = 1000;
const MAX = 4;

let server: Running;
beforeAll(async () => {
  // The sample set, so that a reply is large enough (some 250 kB) to fill the socket's buffers.
  server = await startServer({ dataset: sampleDataset(), connections: { idleMs: IDLE_MS, headersMs: HEADERS_MS, max: MAX } });
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Client {
  socket: Socket;
  received: () => string;
  /** Milliseconds from the connection to its end, once it has ended. */
  closed: Promise<number>;
}

function open(): Promise<Client> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let out = '';
    socket.on('data', (d) => (out += d.toString('latin1')));
    // A refused or cut connection may end in a reset: that is an end too.
    socket.on('error', () => {});
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, received: () => out, closed }));
    socket.once('error', reject);
  });
}

/** Whether the connection ends within `ms`. */
const endsWithin = (c: Client, ms: number) => Promise.race([c.closed.then(() => true), sleep(ms).then(() => false)]);

const GET = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;

describe('connections that hold the server without using it', () => {
  it('closes one that asks for large replies and never reads them, after the idle time', async () => {
    const c = await open();
    c.socket.pause();
    c.socket.write(GET('/api?method=peta&mode=thn-ini').repeat(40));
    await sleep(IDLE_MS + 1500);
    // Reading now drains what reached the client; a connection still held would wait for the rest.
    c.socket.resume();
    expect(await endsWithin(c, 1500)).toBe(true);
    expect(c.received().length).toBeLessThan(40 * 250_000);
  });

  it('resets one stuck in a write rather than leave the kernel to drain it, at the idle time', async () => {
    const c = await open();
    c.socket.pause();
    c.socket.write(GET('/api?method=peta&mode=thn-ini').repeat(40));
    const [local, remote] = [c.socket.localPort!, c.socket.remotePort!];
    // Both ends of this connection as the kernel holds them (`ss`: what is left once the processes let go).
    const states = () =>
      execFileSync('ss', ['-Htan', `( sport = :${local} and dport = :${remote} ) or ( sport = :${remote} and dport = :${local} )`], { encoding: 'utf8' })
        .split('\n')
        .filter(Boolean)
        .map((l) => l.split(/\s+/)[0]);
    expect(states()).toEqual(['ESTAB', 'ESTAB']);
    // At the idle time, not twice it (Node's own time-out lets one pass while a write has moved).
    await sleep(IDLE_MS + 400);
    // Reset: gone on both sides. Closed gracefully, the server's end would sit in FIN-WAIT-1 with its unsent megabytes.
    expect(states()).toEqual([]);
    c.socket.destroy();
  });

  it('keeps one that reads slowly but steadily, past the idle time', async () => {
    const c = await open();
    // A phone on a slow network: a little at a time, never stopping for long.
    c.socket.on('data', () => {
      c.socket.pause();
      setTimeout(() => c.socket.resume(), 30);
    });
    const started = Date.now();
    c.socket.write(GET('/api?method=peta&mode=thn-ini').repeat(24));
    const answers = () => c.received().split('HTTP/1.1 200 ').length - 1;
    while (answers() < 24 && Date.now() - started < 15_000 && !(await endsWithin(c, 100)));
    expect(answers()).toBe(24);
    expect(Date.now() - started).toBeGreaterThan(2 * IDLE_MS);
    c.socket.destroy();
  }, 20_000);

  it('closes an idle kept-alive one after the idle time, not before', async () => {
    const c = await open();
    c.socket.write(GET('/api?method=pantau&tahun=2026'));
    expect(await endsWithin(c, IDLE_MS / 2)).toBe(false);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(await endsWithin(c, IDLE_MS + 1000)).toBe(true);
  });

  it('refuses headers that do not arrive within their time, in the envelope', async () => {
    const c = await open();
    c.socket.write('GET /api?method=pantau&tahun=2026 HTTP/1.1\r\nHost: x\r\n');
    // A header a while, never the blank line that ends them: every byte resets an idle timer, not this one.
    const drip = setInterval(() => c.socket.write('X-Slow: 1\r\n'), 200);
    try {
      expect(await endsWithin(c, HEADERS_MS + 2000)).toBe(true);
    } finally {
      clearInterval(drip);
    }
    expect(await c.closed).toBeGreaterThanOrEqual(HEADERS_MS - 50);
    const out = c.received();
    expect(out).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(out.slice(out.indexOf('\r\n\r\n') + 4))).toEqual({ status: '408', msg: 'Waktu permintaan habis', data: null });
  });
});

describe('the cap on open connections', () => {
  it('refuses a connection above it at once, and takes one again when another has gone', async () => {
    const held = await Promise.all(Array.from({ length: MAX }, open));
    // Each asks once, so that the server has surely taken it.
    for (const c of held) c.socket.write(GET('/api?method=pantau&tahun=2026'));
    await sleep(200);
    const over = await open();
    over.socket.write(GET('/api?method=pantau&tahun=2026'));
    expect(await endsWithin(over, 500)).toBe(true);
    expect(over.received()).toBe('');
    held[0].socket.destroy();
    await sleep(200);
    const next = await open();
    next.socket.write(GET('/api?method=pantau&tahun=2026'));
    await sleep(300);
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of [...held, next]) c.socket.destroy();
  });
});
