// The self-updater's release feed and its packages: a zip of the built application under a chosen
// version. Tests switch the version offered and whether the package served matches its digest.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';
import { z } from 'zod';
import type { RouteModule } from '../context';
import { errorReply, jsonReply } from '../http/router';
import { signFeedEntry } from './releaseSigningKey';

export const FEED_PATH = '/releases/kirrow/latest.json';
export const PACKAGES_PATH = '/releases/kirrow/packages';
export const RELEASES_CONTROL_PATH = '/__standin/releases';

const versionText = z.string().regex(/^\d{1,6}\.\d{1,6}\.\d{1,6}(?:-[0-9A-Za-z.]+)?$/);

const switchesSchema = z
  .object({
    /** The version the feed offers; the application's own when absent (so it is up to date). */
    version: versionText.nullable().optional(),
    /** Serve a package whose bytes differ from the digest the feed gives. */
    corrupt: z.boolean().optional(),
    /** Sign the feed entry with the test key (the default), with a signature that does not match, or not at all. */
    signature: z.enum(['valid', 'wrong', 'none']).optional(),
  })
  .strict();

/** The application folder the stand-in packages: two levels above this module, bundled or not. */
const defaultAppRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function filesUnder(root: string, folder: string): Promise<string[]> {
  const entries = await readdir(join(root, folder), { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** A zip of the application as a newer build would ship it: its programs, window, configuration and licences. */
export async function buildPackage(appRoot: string, version: string): Promise<Buffer> {
  const manifest = JSON.parse(await readFile(join(appRoot, 'package.json'), 'utf8')) as Record<string, unknown>;
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(JSON.stringify({ ...manifest, version }, null, 2)), 'package.json');
  const files = [...(await filesUnder(appRoot, join('dist', 'host'))), ...(await filesUnder(appRoot, join('dist', 'window'))), 'config/default.json'];
  const licences = join(appRoot, 'Resources', 'licenses.txt');
  if (await readFile(licences).then(() => true, () => false)) files.push('Resources/licenses.txt');
  for (const file of files) zip.addBuffer(await readFile(join(appRoot, file)), file);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface ReleaseRoutesOptions {
  appRoot?: string;
}

export function releaseRoutesFrom(options: ReleaseRoutesOptions = {}): RouteModule {
  const appRoot = options.appRoot ?? defaultAppRoot;
  return (router, ctx) => {
    let offered: string | undefined;
    let corrupt = false;
    let signature: 'valid' | 'wrong' | 'none' = 'valid';
    const packages = new Map<string, Promise<Buffer>>();
    const packageOf = (version: string): Promise<Buffer> => {
      let built = packages.get(version);
      if (!built) {
        built = buildPackage(appRoot, version);
        built.catch(() => packages.delete(version));
        packages.set(version, built);
      }
      return built;
    };
    const versionNow = async (): Promise<string> => {
      if (offered) return offered;
      const manifest = z.object({ version: versionText }).parse(JSON.parse(await readFile(join(appRoot, 'package.json'), 'utf8')));
      return manifest.version;
    };

    router.get(FEED_PATH, async () => {
      const version = await versionNow();
      const body = await packageOf(version);
      const url = `${ctx.url}${PACKAGES_PATH}/kirrow-${version}.zip`;
      const sha256 = createHash('sha256').update(body).digest('hex');
      // The app's format: a fixed label, then version, address and digest, one per line.
      const signed = Buffer.from(`kirrow-update-v1\n${version}\n${signature === 'wrong' ? `${url}?other` : url}\n${sha256}`, 'utf8');
      return jsonReply(200, {
        version,
        url,
        sha256,
        size: body.length,
        releaseDate: new Date(0).toISOString(),
        ...(signature === 'none' ? {} : { signature: signFeedEntry(signed) }),
      });
    });

    router.get(`${PACKAGES_PATH}/:file`, async (req) => {
      const match = /^kirrow-(.+)\.zip$/.exec(req.params.file);
      if (!match || !versionText.safeParse(match[1]).success) return errorReply(404, 'NotFound', 'No such package');
      const body = Buffer.from(await packageOf(match[1]));
      // One byte changed: the digest in the feed no longer matches.
      if (corrupt) body[body.length >> 1] ^= 0xff;
      return { status: 200, headers: { 'content-type': 'application/zip' }, body };
    });

    router.get(RELEASES_CONTROL_PATH, async () => jsonReply(200, { version: await versionNow(), corrupt, signature }));
    router.post(RELEASES_CONTROL_PATH, (req) => {
      const parsed = switchesSchema.safeParse(req.body);
      if (!parsed.success) return errorReply(400, 'InvalidSwitches', parsed.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; '));
      if (parsed.data.version !== undefined) offered = parsed.data.version ?? undefined;
      if (parsed.data.corrupt !== undefined) corrupt = parsed.data.corrupt;
      if (parsed.data.signature !== undefined) signature = parsed.data.signature;
      return jsonReply(200, { version: offered ?? null, corrupt, signature });
    });
  };
}

export const releaseRoutes: RouteModule = releaseRoutesFrom();
