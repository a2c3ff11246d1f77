// Raw HTTP exchanges for the local API server's abuse cases, shared by its tests and its benchmark.
import { connect, type Socket } from 'node:net';

/** Writes `text` on a new connection; resolves with all the server sent once it closed. */
export function exchange(port: number, text: string | Buffer, opened?: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text, () => undefined));
    opened?.(socket);
    let got = '';
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => (got += chunk.toString('latin1')));
    socket.on('close', () => resolve(got));
  });
}

/** The status of every reply in what a server sent. */
export const statuses = (replies: string) => [...replies.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));

export const post = (body: string, close = false) => `POST /log/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n${close ? 'Connection: close\r\n' : ''}\r\n${body}`;

/**
 * Pipelined and parallel bodies against a server whose largest body is under 64 KiB: 8 connections
 * of 16 declared 4 MiB bodies, 32 of 24 chunked 4 MiB bodies, then 32 of 24 bodies that fit. The
 * statuses each connection got, in that order.
 */
export async function oversizedBodies(port: number, opened?: (socket: Socket) => void): Promise<number[][]> {
  const big = 'b'.repeat(4 * 1024 * 1024);
  const bigChunk = `${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`;
  const chunkedPost = `POST /log/ HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n${bigChunk}`;
  const fitting = post('f'.repeat(60 * 1024));
  const rounds = [
    Array.from({ length: 8 }, () => exchange(port, Buffer.from(post(big).repeat(16)), opened)),
    Array.from({ length: 32 }, () => exchange(port, Buffer.from(chunkedPost.repeat(24)), opened)),
    Array.from({ length: 32 }, () => exchange(port, Buffer.from(fitting.repeat(24) + post('end', true)), opened)),
  ];
  return (await Promise.all(rounds.flat())).map(statuses);
}

/** How many of `oversizedBodies`' connections carry oversized bodies. */
export const OVERSIZED_CONNECTIONS = 40;
