/*
 * Simulates bundle generation whose progress is driven by the client's own polls, then builds the
 * ZIP archives when they are downloaded. A generate request stores a Generation for the account
 * and character; each poll of the account's oldest unfinished one moves it on until a download
 * address is returned, while presets get their address at once. The address carries id, resolution
 * and format in the file name, and the bundle route works from that name alone, so bundleName and
 * the route's pattern must change together. Generations and finished archives are kept in memory
 * inside accountCreatorRoutes.
 */
import { createHash } from 'node:crypto';
import yazl from 'yazl';
import { z } from 'zod';
import { accountState } from '../accounts/accountState';
import type { CreatorCharacter } from '../catalog/characters';
import type { RouteModule, ServiceContext } from '../context';
import { fileReply } from '../http/fileReply';
import { errorReply, jsonReply } from '../http/router';
import { requireSession } from './session';

// The creator service's character bundles: generation that finishes after a few polls, one
// character of an account at a time (the others wait, "queued"), the download addresses of
// characters and presets, and the bundle archives, whose files follow the asked resolution and
// format. The lists and the creator-service user are among the first loads (./firstLoads).

export const CREATOR_PREFIX = '/vfc/v1/vfc/characters';
export const BUNDLES_PATH = '/vfc/bundles';
/** Polls of a generating bundle before it is ready; each one adds an equal share of progress. */
export const POLLS_UNTIL_READY = 2;

/**
 * The export flags are left untyped because formatOf decides what counts as set; a strange value
 * does not fail the request but reads as not set.
 */
const generateRequest = z.object({
  characterId: z.string().min(1),
  exportDN: z.unknown().optional(),
  exportSource: z.unknown().optional(),
  textureResolution: z.union([z.string(), z.number()]).optional(),
});

interface Generation {
  characterId: string;
  account: string;
  /**
   * Counts only polls made while this generation is the one being processed or is ready; queued
   * polls leave it alone.
   */
  polls: number;
  resolution: string;
  format: BundleFormat;
  /** Order of the request: the oldest unfinished generation of an account is the one processed. */
  seq: number;
  ready: boolean;
}

/** What a bundle holds besides its record and preview: engine assets, source files or both. */
type BundleFormat = 'dn' | 'source' | 'dn_source';

function formatOf(exportDN: unknown, exportSource: unknown): BundleFormat {
  // JSON bodies carry booleans and query strings carry text, so both forms of true are accepted.
  // With neither flag set the result is "dn"; "source" alone needs the source flag without the
  // other.
  const dn = exportDN === true || exportDN === 'true';
  const source = exportSource === true || exportSource === 'true';
  return dn && source ? 'dn_source' : source ? 'source' : 'dn';
}

function bundleName(id: string, resolution: string, format: BundleFormat): string {
  // Characters outside letters and digits are removed because the underscore separates the parts
  // of the name. Id "abc", resolution "8-k" and format "dn" give abc_8k_dn.zip; a request without
  // a resolution gets "default".
  return `${id}_${resolution.replace(/[^0-9A-Za-z]/g, '') || 'default'}_${format}.zip`;
}

/**
 * The character package: "Vessiforms" with the character's folder and the shared "Common" folder;
 * the source files of each sit in their "SourceAssets" (face rig, Maya scenes, maps, masks, shaders).
 */
function bundleFiles(id: string, name: string, format: BundleFormat): Array<[path: string, kind: string]> {
  const files: Array<[string, string]> = [];
  // The two conditions overlap for "dn_source": "dn" lists 2 files, "source" 7 and "dn_source" all
  // 9.
  if (format !== 'source') files.push([`Vessiforms/${name}/${id}.dasset`, 'Engine asset'], ['Vessiforms/Common/Common.dasset', 'Shared engine asset']);
  if (format !== 'dn') {
    const source = `Vessiforms/${name}/SourceAssets`;
    const common = 'Vessiforms/Common/SourceAssets';
    files.push(
      [`${source}/${name}.dna`, 'Face rig'],
      [`${source}/${name}_head.ma`, 'Head scene'],
      [`${source}/${name}_body.ma`, 'Body scene'],
      [`${source}/maps/${id}_head_color.txt`, 'Head colour map'],
      [`${common}/masks/head_masks.txt`, 'Head masks'],
      [`${common}/shaders/skin_shader.txt`, 'Skin shader'],
      [`${common}/maps/head_normal.txt`, 'Head normal map'],
    );
  }
  return files;
}

async function bundleArchive(ctx: ServiceContext, character: CreatorCharacter, resolution: string, format: BundleFormat): Promise<Buffer> {
  const id = character.characterId;
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(`${JSON.stringify(character, null, 2)}\n`), `${id}/${id}.json`);
  // The preview is optional: without one in the catalog the archive is built all the same and just
  // lacks preview.jpg.
  const preview = await ctx.catalog.readFile(`previews/${id}_400.jpg`);
  if (preview) zip.addBuffer(preview.bytes, `${id}/preview.jpg`);
  // Each listed file holds one line of text naming its kind, the character and the texture
  // resolution, whatever its extension.
  const note = (kind: string) => Buffer.from(`${kind} of ${character.name}, textures ${resolution || 'default'}\n`);
  for (const [path, kind] of bundleFiles(id, character.name, format)) zip.addBuffer(note(kind), path);
  // Tells yazl that no more entries follow; without it the output stream would not finish and the
  // loop below would wait forever.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export const accountCreatorRoutes: RouteModule = (router, ctx) => {
  // Holds one generation for each account and character, so a new request for the same character
  // replaces the earlier one and starts again from zero polls.
  const generations = new Map<string, Generation>();
  const archives = new Map<string, Promise<Buffer>>();
  // Source of the seq numbers. Map order would not do for the queue, because setting an existing
  // key keeps its old position, while a repeated request has to go to the back.
  let requests = 0;
  const everyone = () => [...ctx.catalog.characters, ...ctx.catalog.presets];
  const find = (id: string) => everyone().find((c) => c.characterId === id);
  const key = (account: string, id: string) => `${account}/${id}`;
  const downloadUrl = (id: string, resolution: string, format: BundleFormat) => `${ctx.url}${BUNDLES_PATH}/${bundleName(id, resolution, format)}`;
  /** The account's generation being processed: its oldest one not yet ready. */
  const processed = (account: string) =>
    [...generations.values()].filter((g) => g.account === account && !g.ready).sort((a, b) => a.seq - b.seq)[0];

  router.post(`${CREATOR_PREFIX}/generate`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const parsed = generateRequest.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'BadRequest', 'Send characterId, exportDN, exportSource and textureResolution');
    const character = ctx.catalog.characters.find((c) => c.characterId === parsed.data.characterId);
    const owner = accountState(ctx, session.account).olvoAccountId;
    // Ownership is compared by parent-firm id, and an account without one is refused before the
    // comparison. An unknown character and one of another user get the same answer.
    if (!character || owner === null || character.ownerAccountId !== owner) return errorReply(404, 'CharacterNotFound', 'No such character of this user');
    const account = session.account.vandryAccountId;
    const generation: Generation = {
      characterId: character.characterId,
      account,
      polls: 0,
      resolution: String(parsed.data.textureResolution ?? ''),
      format: formatOf(parsed.data.exportDN, parsed.data.exportSource),
      seq: ++requests,
      ready: false,
    };
    // Stored before the status is worked out, since processed looks only in this map; it returns
    // the same object, so the identity comparison below holds.
    generations.set(key(account, character.characterId), generation);
    ctx.record.add('vfc-generate', req);
    return jsonReply(200, { status: processed(account) === generation ? 'processing' : 'queued', progress: 0 });
  });

  router.get(`${CREATOR_PREFIX}/:assetId/download`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const id = req.params.assetId;
    const generation = generations.get(key(session.account.vandryAccountId, id));
    if (!generation) return errorReply(404, 'BundleNotRequested', 'No bundle of this character is being generated');
    // A waiting generation returns before its poll is counted. It stays queued until the older one
    // has been polled to the end, however often it is asked for itself.
    if (!generation.ready && processed(generation.account) !== generation) return jsonReply(200, { status: 'queued', characterId: id, progress: 0 });
    generation.polls += 1;
    // With POLLS_UNTIL_READY at 2, the first poll answers "processing" with progress 50 and the
    // second falls through to "ready".
    if (!generation.ready && generation.polls < POLLS_UNTIL_READY) {
      return jsonReply(200, { status: 'processing', characterId: id, progress: Math.round((100 * generation.polls) / POLLS_UNTIL_READY) });
    }
    // Being ready takes it out of processed, so the account's next oldest generation can advance
    // from its next poll. Later polls of this one keep returning the address.
    generation.ready = true;
    return jsonReply(200, { status: 'ready', characterId: id, characterDownloadUrl: downloadUrl(id, generation.resolution, generation.format) });
  });

  router.get(`${CREATOR_PREFIX}/presets/:characterId/download`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const preset = ctx.catalog.presets.find((p) => p.characterId === req.params.characterId);
    if (!preset) return errorReply(404, 'PresetNotFound', 'No such preset');
    const format = formatOf(req.query.get('exportDN'), req.query.get('exportSource'));
    return jsonReply(200, { characterDownloadUrl: downloadUrl(preset.characterId, req.query.get('textureResolution') ?? '8k', format) });
  });

  router.get(`${BUNDLES_PATH}/:file`, async (req) => {
    // The resolution part allows no underscore, so the name splits in one way only:
    // abc_8k_dn_source.zip gives "abc", "8k" and "dn_source".
    const match = /^([a-z0-9]+)_([0-9A-Za-z]+)_(dn|source|dn_source)\.zip$/.exec(req.params.file);
    const character = match ? find(match[1]) : undefined;
    if (!match || !character) return errorReply(404, 'NoSuchKey', 'No such bundle');
    let archive = archives.get(req.params.file);
    if (!archive) {
      archive = bundleArchive(ctx, character, match[2], match[3] as BundleFormat);
      // A failed build is removed so that the next request tries again; the request that is
      // waiting now still gets the error from its own await.
      archive.catch(() => archives.delete(req.params.file));
      // The promise is stored before it settles, so simultaneous downloads share one build.
      // Keeping the archive also keeps its tag stable, as yazl stamps entries with the current
      // time and a rebuild could give other bytes.
      archives.set(req.params.file, archive);
    }
    const bytes = await archive;
    return fileReply(req, { bytes, contentType: 'application/zip', etag: `"${createHash('sha1').update(bytes).digest('hex')}"` });
  });
};
