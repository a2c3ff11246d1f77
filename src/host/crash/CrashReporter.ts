// Crash reports of the host and of the windows' pages: written to the app-data folder, then uploaded.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { writeFileAtomic } from '../../platform/node/atomicWrite';
import { errorDetails, redact, redactText, type Logger } from '../../shared/logger';

export const CRASH_PRODUCT_NAME = 'Kirrow';
export const CRASH_COMPANY_NAME = 'vandry';
/** The form field of the report file, as the crash-report service's minidump endpoint names it. */
export const CRASH_FILE_FIELD = 'upload_file_minidump';
/** Reports of one run beyond this many are only logged: a failure in a loop must not flood the service. */
export const MAX_REPORTS_PER_RUN = 10;

export const crashReportConfigSchema = z.object({
  baseUrl: z.string().url(),
  projectNumber: z.string().regex(/^\d+$/),
  key: z.string().regex(/^[0-9a-f]{32}$/),
});

export type CrashReportConfig = z.infer<typeof crashReportConfigSchema>;

/** The service's minidump endpoint of the project, with the project's key. */
export function crashUploadUrl(config: CrashReportConfig): string {
  const url = new URL(`${config.baseUrl.replace(/\/$/, '')}/api/${config.projectNumber}/minidump/`);
  url.searchParams.set('sentry_key', config.key);
  return url.toString();
}

export type CrashProcess = 'browser' | 'renderer';

export interface CrashReport {
  id: string;
  product: string;
  company: string;
  version: string;
  platform: string;
  /** "browser" for the host, "renderer" for a window's page. */
  process: CrashProcess;
  time: string;
  message: string;
  stack?: string;
  details?: Record<string, unknown>;
}

const storedReportSchema = z.object({ id: z.string().uuid() }).passthrough();

export interface CrashReporterOptions {
  config: CrashReportConfig;
  /** Where reports wait until they are uploaded. */
  folder: string;
  version: string;
  userAgent: string;
  logger: Logger;
  fetch?: typeof fetch;
}

export class CrashReporter {
  private written = 0;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: CrashReporterOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
  }

  /** Writes a report of `error` and uploads it; never throws. */
  async report(process: CrashProcess, error: unknown, details?: Record<string, unknown>): Promise<void> {
    if (this.written >= MAX_REPORTS_PER_RUN) return;
    this.written++;
    const { message, stack } = errorDetails(error);
    const report: CrashReport = {
      id: randomUUID(),
      product: CRASH_PRODUCT_NAME,
      company: CRASH_COMPANY_NAME,
      version: this.options.version,
      platform: globalThis.process.platform,
      process,
      time: new Date().toISOString(),
      // The one redaction rule of the log: no token, key or signed query leaves in a report.
      message: redactText(message),
      ...(stack === undefined ? {} : { stack: redactText(stack) }),
      ...(details === undefined ? {} : { details: redact(details) as Record<string, unknown> }),
    };
    try {
      await mkdir(this.options.folder, { recursive: true });
      await writeFileAtomic(this.fileOf(report.id), JSON.stringify(report));
    } catch (err) {
      this.options.logger.error('Cannot write the crash report', errorDetails(err));
    }
    await this.upload(report);
  }

  /** Uploads the reports an earlier run could not deliver. */
  async uploadPending(): Promise<void> {
    let names: string[];
    try {
      names = (await readdir(this.options.folder)).filter((name) => name.endsWith('.json'));
    } catch {
      return;
    }
    for (const name of names) {
      const file = join(this.options.folder, name);
      try {
        const parsed = storedReportSchema.safeParse(JSON.parse(await readFile(file, 'utf8')));
        if (!parsed.success) {
          await rm(file, { force: true });
          continue;
        }
        // Reports an older build wrote pass the rule too before they are sent.
        await this.upload(redact(parsed.data) as CrashReport);
      } catch (err) {
        this.options.logger.error(`Cannot read the crash report ${name}`, errorDetails(err));
      }
    }
  }

  private fileOf(id: string): string {
    return join(this.options.folder, `${id}.json`);
  }

  private async upload(report: CrashReport): Promise<void> {
    const form = new FormData();
    form.set('_productName', report.product);
    form.set('_companyName', report.company);
    form.set('_version', report.version);
    form.set('platform', report.platform);
    form.set('process_type', report.process);
    form.set('guid', report.id);
    form.set(CRASH_FILE_FIELD, new Blob([JSON.stringify(report)], { type: 'application/json' }), `${report.id}.json`);
    try {
      const response = await this.fetch(crashUploadUrl(this.options.config), {
        method: 'POST',
        body: form,
        headers: { 'User-Agent': this.options.userAgent },
        signal: AbortSignal.timeout(30_000),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new Error(`The crash-report service answered ${response.status}`);
      await rm(this.fileOf(report.id), { force: true });
      this.options.logger.info(`Crash report ${report.id} uploaded`);
    } catch (err) {
      // Kept on disk for the next start.
      this.options.logger.error(`Crash report ${report.id} not uploaded: ${errorDetails(err).message}`);
    }
  }
}
