import type { Socket } from 'node:net';
import { STATUS_CODES, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataResult } from '../../../protocol';

export function envelope(status: string, msg: string, data: unknown = null): DataResult {
  return { status, msg, data };
}

/** Messages of our own for what Fastify and Node refuse; never the request echoed back. */
const GENERIC: Record<number, string> = {
  400: 'Permintaan tidak dapat diproses',
  404: 'Alamat tidak ditemukan',
  408: 'Waktu permintaan habis',
  413: 'Permintaan terlalu besar',
  414: 'Alamat terlalu panjang',
  417: 'Permintaan tidak dapat dipenuhi',
  431: 'Header permintaan terlalu besar',
};
export const genericMsg = (code: number) => GENERIC[code] ?? GENERIC[400];
export const SERVER_ERROR_MSG = 'Terjadi kesalahan pada server';

/** Requests Node refuses before Fastify sees them (bad syntax, huge headers): answered on the socket. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const code = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(envelope(String(code), genericMsg(code)));
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** CONNECT, which Node hands over as a tunnel and would close unanswered: no tunnel here, refused as any other verb. */
export function refuseConnect(_request: unknown, socket: Socket): void {
  if (!socket.writable) return void socket.destroy();
  const body = JSON.stringify(envelope('404', genericMsg(404)));
  socket.end(
    `HTTP/1.1 404 ${STATUS_CODES[404]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Requests Node would refuse with an empty answer of its own (HTTP/1.1 without Host, an Expect it does not
 * know): refused here in the envelope, and the connection closed as Node would.
 */
export function refuseRequest(response: ServerResponse, code: number): void {
  const body = JSON.stringify(envelope(String(code), genericMsg(code)));
  response.shouldKeepAlive = false;
  response.writeHead(code, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
  response.end(body);
}

/** A path that does not decode (`/%`): Fastify's own reply would echo it. */
export function badUrl(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(envelope('400', genericMsg(400)));
}
