/*
 * Tests crash reporting end to end against a local service: a report is built, written to a
 * temporary folder, uploaded over HTTP and compared with what the service recorded. One service
 * runs for the whole file, while its record and the report folder start empty for each test. The
 * folder's content serves as evidence too, since a delivered report loses its file and a refused
 * one keeps it.
 */
import { EventEmitter } from 'node:events';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import defaults from '../../../config/default.json';
import { startServices, type StandIn } from '../../../services/server';
import { createLogger } from '../../shared/logger';
import { CrashReporter, crashUploadUrl, type CrashReportConfig } from './CrashReporter';
import { registerFailureHandlers } from './failureHandlers';

let standIn: StandIn;
let dir: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `standIn.url`.
  standIn = await startServices({ port: 0 });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'crash-'));
  // The service outlives each test, so an old entry would otherwise satisfy the next waitFor.
  standIn.record.clear();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Builds a reporter on the current folder and service; `config` overrides single fields. Error
 * messages are collected in `errors`, because report() logs a failed upload and does not throw it.
 */
function reporter(config: Partial<CrashReportConfig> = {}) {
  const errors: string[] = [];
  const crash = new CrashReporter({
    config: { baseUrl: `${standIn.url}/crash`, projectNumber: defaults.crashReport.projectNumber, key: defaults.crashReport.key, ...config },
    folder: dir,
    version: '1.2.3',
    userAgent: 'ombrevale-kirrow',
    logger: { ...createLogger([]), error: (message) => errors.push(message) },
  });
  return { crash, errors };
}

describe('crash reports', () => {
  it('builds the minidump address of the project with its key', () => {
    expect(crashUploadUrl({ baseUrl: 'https://crash.invalid/', projectNumber: '42', key: 'f'.repeat(32) })).toBe(`https://crash.invalid/api/42/minidump/?sentry_key=${'f'.repeat(32)}`);
  });

  it('reports a failure nothing caught in the host to the service; the process goes on', async () => {
    const { crash } = reporter();
    // A plain emitter takes the place of the process, so the emitted exception reaches only the
    // handlers registered here and not the test runner's.
    const proc = new EventEmitter();
    const logged: string[] = [];
    registerFailureHandlers({ ...createLogger([]), error: (message) => logged.push(message) }, crash, proc as unknown as NodeJS.Process);
    proc.emit('uncaughtException', new Error('boom in a handler'));
    // The handler starts the report without returning its promise, so the test waits for the
    // service to record it.
    const entry = await standIn.record.waitFor((e) => e.kind === 'crash');
    expect(logged).toEqual(['uncaughtException in Main Error: boom in a handler']);
    const body = entry.body as { fields: Record<string, string>; files: Array<{ field: string }> };
    expect(body.fields).toMatchObject({ _productName: 'Kirrow', _companyName: 'vandry', _version: '1.2.3', process_type: 'browser' });
    expect(body.files.map((f) => f.field)).toEqual(['upload_file_minidump']);
    expect(entry.headers['user-agent']).toBe('ombrevale-kirrow');
    // The uploaded report's file is removed once the service has answered.
    await expect.poll(() => readdir(dir)).toEqual([]);
  });

  it('passes the report through the redaction rule before it is written or sent', async () => {
    const { crash } = reporter({ key: '0'.repeat(32) });
    const error = new Error('GET https://cdn.invalid/a.zip?Signature=s3cr3t-sig failed with Authorization: Bearer tok-123456');
    // A stack repeats the message, secrets included, so it needs its own pass through the
    // redaction. Setting it by hand also keeps the text fixed.
    error.stack = `${error.message}\n    at fetch (file:///app.js:1:1)`;
    await crash.report('browser', error, { accessToken: 'tok-123456', url: 'https://cdn.invalid/a.zip?Signature=s3cr3t-sig' });
    const [name] = await readdir(dir);
    // Reading the file after report() has settled works only while the upload has not succeeded,
    // as a delivered report is deleted.
    const written = await readFile(join(dir, name), 'utf8');
    // The raw text is searched, so a secret left in any field fails the test.
    expect(written).not.toMatch(/s3cr3t-sig|tok-123456/);
    expect(JSON.parse(written)).toMatchObject({ message: expect.stringContaining('https://cdn.invalid/a.zip?'), details: { accessToken: '[redacted]' } });
  });

  it('keeps a report the service refused and uploads it at the next start', async () => {
    const refused = reporter({ key: '0'.repeat(32) });
    await refused.crash.report('renderer', new Error('The page crashed'));
    expect(refused.errors[0]).toMatch(/not uploaded: The crash-report service answered 403/);
    expect(await readdir(dir)).toHaveLength(1);

    // A second reporter on the same folder acts as the next start: it shares nothing with the
    // first but the files on disk.
    await reporter().crash.uploadPending();
    const entry = await standIn.record.waitFor((e) => e.kind === 'crash');
    expect((entry.body as { fields: Record<string, string> }).fields.process_type).toBe('renderer');
    expect(await readdir(dir)).toEqual([]);
  });
});
