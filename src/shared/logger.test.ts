import { describe, expect, it } from 'vitest';
import { createLogger, formatRecord, parseForwardedLine, redact, redactText, REDACTED, toForwardedLine, type LogEntry, type LogSink } from './logger';

function collect(): { sink: LogSink; lines: string[]; entries: LogEntry[] } {
  const lines: string[] = [];
  const entries: LogEntry[] = [];
  return { sink: { write: (e, l) => (entries.push(e), lines.push(l)) }, lines, entries };
}

const fixed = new Date('2024-03-05T06:07:08.009Z');

describe('log records', () => {
  it('writes exactly level, message and timestamp for empty details', () => {
    const out = collect();
    createLogger([out.sink], { now: () => fixed }).info('started');
    expect(JSON.parse(out.lines[0])).toEqual({ level: 'info', message: 'started', timestamp: '2024-03-05T06:07:08.009Z' });
  });

  it('puts the details fields beside the fixed ones, nested values as JSON', () => {
    const out = collect();
    createLogger([out.sink], { now: () => fixed }).warn('slow', { ms: 31000, ids: ['a', 'b'], file: { path: '/x' } });
    expect(JSON.parse(out.lines[0])).toEqual({
      level: 'warn',
      message: 'slow',
      timestamp: '2024-03-05T06:07:08.009Z',
      ms: 31000,
      ids: ['a', 'b'],
      file: { path: '/x' },
    });
  });

  it('keeps a details field named like a fixed field under "details.<name>"', () => {
    const record = formatRecord({ level: 'error', message: 'm', timestamp: 't', details: { level: 'x', message: 'inner', other: 1 } });
    expect(record).toEqual({ level: 'error', message: 'm', timestamp: 't', 'details.level': 'x', 'details.message': 'inner', other: 1 });
  });

  it('turns errors, cycles and dates in details into plain data', () => {
    const err = Object.assign(new Error('boom'), { code: 'E_X' });
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    const plain = redact({ err, cyclic, when: fixed, fn: () => 1 }) as Record<string, Record<string, unknown>>;
    expect(plain.err).toMatchObject({ name: 'Error', message: 'boom', code: 'E_X' });
    expect(plain.err.stack).toContain('boom');
    expect(plain.cyclic).toEqual({ a: 1, self: '[Circular]' });
    expect(plain.when).toBe('2024-03-05T06:07:08.009Z');
    expect('fn' in plain).toBe(false);
  });

  it('keeps writing to the other sinks when one throws', () => {
    const out = collect();
    const logger = createLogger([{ write: () => { throw new Error('broken'); } }, out.sink]);
    expect(() => logger.error('still here')).not.toThrow();
    expect(out.lines).toHaveLength(1);
  });
});

describe('redaction', () => {
  it.each([
    ['signed S3 address', 'GET https://cdn.example.com/a/b.zip?X-Amz-Signature=abc123&X-Amz-Expires=600 failed', 'GET https://cdn.example.com/a/b.zip?[redacted] failed'],
    ['signed CDN address', 'https://d1.cloudfront.net/x.jpg?Expires=1700000000&Signature=zzz&Key-Pair-Id=K1', 'https://d1.cloudfront.net/x.jpg?[redacted]'],
    ['token in query', 'http://127.0.0.1:1/cb?token=secret1', 'http://127.0.0.1:1/cb?[redacted]'],
    ['authorization code', 'redirect http://localhost/auth?code=c0de&state=s', 'redirect http://localhost/auth?[redacted]'],
    ['launch secret', 'open http://127.0.0.1:5/?w=main&k=s3cr3t', 'open http://127.0.0.1:5/?[redacted]'],
    ['harmless query kept', 'https://api.example.com/v1/assets?page=2&q=rock', 'https://api.example.com/v1/assets?page=2&q=rock'],
    ['user info', 'https://bob:hunter2@example.com/x', `https://bob:${REDACTED}@example.com/x`],
    ['bearer scheme', 'sent Bearer abc.def-ghi', `sent Bearer ${REDACTED}`],
    ['authorization header', 'Authorization: Basic dXNlcjpwYXNz', `Authorization: ${REDACTED}`],
    ['api key header', 'sent x-api-key: k-123', `sent x-api-key: ${REDACTED}`],
    ['cookie header', 'Cookie: sid abc', `Cookie: ${REDACTED}`],
    ['name=value pair', 'login password=hunter2 user=bob', `login password=${REDACTED} user=bob`],
    ['JSON text', '{"refresh_token":"r-123","email":"a@b.c"}', `{"refresh_token":"${REDACTED}","email":"a@b.c"}`],
    ['bare JWT', 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJl end', `got ${REDACTED} end`],
    ['ordinary text kept', 'Token expired, refreshing the session', 'Token expired, refreshing the session'],
    ['plain address kept', 'File done http://127.0.0.1:8/cdn/a.bin', 'File done http://127.0.0.1:8/cdn/a.bin'],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('blanks secret-named fields at any depth and keeps the rest', () => {
    const details = {
      accessToken: 'a',
      session: { refresh_token: 'r', email: 'e@x' },
      auth: { access: 'a' },
      headers: { Authorization: 'Bearer x', 'x-api-key': 'k', 'content-type': 'json' },
      settingsCipher: { key: 'k7Qm2Vx9Rt4Lp8Zc3Nw6Hy1Bd5Fg0Js2', iv: 'iv' },
      password: '',
      hasToken: true,
      url: 'https://x/y?Signature=1',
    };
    expect(redact(details)).toEqual({
      accessToken: REDACTED,
      session: { refresh_token: REDACTED, email: 'e@x' },
      auth: REDACTED,
      headers: { Authorization: REDACTED, 'x-api-key': REDACTED, 'content-type': 'json' },
      settingsCipher: { key: REDACTED, iv: 'iv' },
      password: '',
      hasToken: true,
      url: `https://x/y?${REDACTED}`,
    });
  });

  it('blanks every secret-named field each time it comes, among however many other field names', () => {
    const secretNames = ['password', 'passwd', 'pwd', 'key', 'apiKey', 'x-api-key', 'clientKey', 'privateKey', 'secret', 'accessToken', 'refresh_token', 'Authorization', 'cookie', 'sig', 'signature', 'credentials'];
    const secrets = Object.fromEntries(secretNames.map((name) => [name, 's3cr3t']));
    // Field names made of data (ids as keys) come in any number.
    const manyNames = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`asset${i}`, { path: `/lib/a${i}`, token: `t${i}` }]));
    for (let round = 0; round < 3; round++) {
      const plain = redact({ ...secrets, ...manyNames, after: secrets }) as Record<string, Record<string, unknown>>;
      for (const name of secretNames) {
        expect(plain[name], name).toBe(REDACTED);
        expect(plain.after[name], `after.${name}`).toBe(REDACTED);
      }
      expect(plain.asset4999).toEqual({ path: '/lib/a4999', token: REDACTED });
    }
  });

  it('copies an object met twice side by side; only an object inside itself is a cycle', () => {
    const shared = { path: '/lib/a', password: 'p' };
    expect(redact({ first: shared, second: shared, list: [shared, shared] })).toEqual({
      first: { path: '/lib/a', password: REDACTED },
      second: { path: '/lib/a', password: REDACTED },
      list: [{ path: '/lib/a', password: REDACTED }, { path: '/lib/a', password: REDACTED }],
    });
  });

  it('redacts message and details before any sink sees them', () => {
    const out = collect();
    createLogger([out.sink]).error('failed https://h/f?X-Amz-Credential=c', { token: 't', error: new Error('refresh_token=abc') });
    expect(out.lines[0]).not.toMatch(/X-Amz-Credential=c|"t"|abc/);
    expect(out.entries[0].details).toMatchObject({ token: REDACTED, error: { message: `refresh_token=${REDACTED}` } });
  });
});

describe('forwarded lines', () => {
  it('builds {type, msg, meta} with plain, redacted details', () => {
    expect(toForwardedLine('warn', 'm', { n: 1, password: 'p' })).toEqual({ type: 'warn', msg: 'm', meta: { n: 1, password: REDACTED } });
    expect(toForwardedLine('info', 'm')).toEqual({ type: 'info', msg: 'm', meta: {} });
  });

  it.each([
    [{ type: 'warn', msg: 'm', meta: { a: 1 } }, { type: 'warn', msg: 'm', meta: { a: 1 } }],
    [{ type: 'warn', msg: 'm' }, { type: 'warn', msg: 'm', meta: {} }],
    [{ type: 'loud', msg: 'm', meta: null }, { type: 'info', msg: 'm', meta: {} }],
    [{ type: 'info', msg: 42, meta: [1] }, { type: 'info', msg: '42', meta: { meta: [1] } }],
  ])('reads %j', (payload, expected) => {
    expect(parseForwardedLine(payload)).toEqual(expected);
  });

  it('reports a malformed request instead of dropping it', () => {
    expect(parseForwardedLine('nonsense')).toMatchObject({ type: 'warn', msg: 'Malformed log request from the window' });
  });
});
