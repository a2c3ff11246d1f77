/*
 * Runs the request listener on a real loopback HTTP server with a few small routes, and checks
 * parsing, size limits and error answers from the client's side. The tests share one server and
 * one error list, and the last one expects exactly one reported error, so no other test may make a
 * handler fail.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing';
import { FaultTable } from './faults';
import { createRequestListener } from './pipeline';
import { jsonReply, Router } from './router';

let server: Server;
let base: string;
const errors: unknown[] = [];

beforeAll(async () => {
  const router = new Router()
    .post('/echo/:name', (req) => jsonReply(200, { name: req.params.name, body: req.body, q: req.query.get('q') }), { bodyLimit: 64 })
    .post('/raw', (req) => jsonReply(200, { size: req.rawBody.length, body: req.body ?? null }), { body: 'raw' })
    .get('/files/*', (req) => jsonReply(200, { rest: req.params['*'] }))
    .get('/boom', () => {
      throw new Error('handler failed');
    });
  server = createServer(createRequestListener({ router, faults: new FaultTable(), controlPrefix: '/__standin/', port: () => 0, onError: (err) => errors.push(err) }));
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('request pipeline', () => {
  it('hands decoded parameters, the query and the parsed JSON body to the route', async () => {
    // The path ends in a slash and carries an escaped space; the route must match all the same and
    // see "a b".
    const res = await fetch(`${base}/echo/a%20b/?q=1`, { method: 'POST', body: '{"x":[1,2]}' });
    expect(await res.json()).toEqual({ name: 'a b', body: { x: [1, 2] }, q: '1' });
  });

  it('gives a raw route the bytes unparsed', async () => {
    const res = await fetch(`${base}/raw`, { method: 'POST', body: 'not json' });
    // A raw route gets no parsed body; the handler turns undefined into null because JSON would
    // drop the property.
    expect(await res.json()).toEqual({ size: 8, body: null });
  });

  it('takes the rest of the path under "*"', async () => {
    const res = await fetch(`${base}/files/Var1/x_LOD0.fbx`);
    expect(await res.json()).toEqual({ rest: 'Var1/x_LOD0.fbx' });
  });

  // The second body is 108 bytes of JSON against the echo route's limit of 64.
  it.each([
    ['invalid JSON', '{"x":', 400, 'InvalidJson'],
    ['a body over the limit', JSON.stringify({ x: 'y'.repeat(100) }), 413, 'PayloadTooLarge'],
  ])('answers %s with %i', async (_, body, status, code) => {
    const res = await fetch(`${base}/echo/n`, { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('refuses a body over the limit that comes without a length, chunk by chunk', async () => {
    // Chunked encoding carries no Content-Length, so only the count kept while reading can trip
    // the limit.
    const outcome = await rawRequest(`${base}/echo/n`, { method: 'POST', headers: { 'transfer-encoding': 'chunked' }, body: 'z'.repeat(500) });
    expect(outcome.response?.status).toBe(413);
  });

  it('answers a failing handler with 500 and reports the error', async () => {
    const res = await fetch(`${base}/boom`);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ code: 'InternalError', message: 'The stand-in failed to answer' });
    // The 400 and 413 answers above are ordinary replies and do not reach onError; only the thrown
    // error does.
    expect(errors).toHaveLength(1);
  });
});
