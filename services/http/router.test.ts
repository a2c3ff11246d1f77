/*
 * Asks the router directly which route a method and path lead to, with no server in between. One
 * shared table serves the matching cases, while route order and refused patterns get small routers
 * of their own. Handlers are registered but never called, since `match` only hands them back.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply, Router } from './router';

const ok = () => jsonReply(200, {});
const router = new Router()
  .get('/v1/assets/:id/extended', ok)
  .get('/v1/assets/favorites', ok)
  .delete('/v1/assets/favorites/:id', ok)
  .get('/cdn/*', ok);

describe('Router.match', () => {
  // HEAD is looked up as GET, so a refusal that lists GET lists HEAD too. `/cdn` is not found
  // because `*` needs at least one segment after the fixed ones.
  it.each([
    ['GET', '/v1/assets/abc/extended', { kind: 'route', params: { id: 'abc' } }],
    ['GET', '/v1/assets/abc/extended/', { kind: 'route', params: { id: 'abc' } }],
    ['HEAD', '/v1/assets/abc/extended', { kind: 'route', params: { id: 'abc' } }],
    ['GET', '/v1/assets/favorites', { kind: 'route', params: {} }],
    ['GET', '/cdn/Textures/Atlas/x.jpg', { kind: 'route', params: { '*': 'Textures/Atlas/x.jpg' } }],
    ['GET', '/cdn', { kind: 'not-found' }],
    ['GET', '/v1/assets', { kind: 'not-found' }],
    ['POST', '/v1/assets/favorites', { kind: 'method-not-allowed', allowed: ['GET', 'HEAD'] }],
    ['GET', '/v1/assets/favorites/abc', { kind: 'method-not-allowed', allowed: ['DELETE'] }],
    ['GET', '/v1/assets/%E0%A4%A/extended', { kind: 'bad-path' }],
    ['GET', '/cdn/a/%2E%2E/b', { kind: 'bad-path' }],
  ])('%s %s', (method, path, expected) => {
    expect(router.match(method, path)).toMatchObject(expected);
  });

  it('lets the first matching route win', () => {
    const first = () => jsonReply(200, { first: true });
    const r = new Router().get('/a/:x', first).get('/a/b', ok);
    const match = r.match('GET', '/a/b');
    expect(match.kind === 'route' && match.route.handler).toBe(first);
  });

  it.each(['no-slash', '/a/*/b'])('refuses the pattern %s', (pattern) => {
    expect(() => new Router().get(pattern, ok)).toThrow(TypeError);
  });
});
