import { createHash } from 'node:crypto';
import yazl from 'yazl';
import { z } from 'zod';
import { accountState } from '../accounts/accountState';
import type { CreatorCharacter } from '../catalog/characters';
import type { RouteModule, ServiceContext } from '../context';
import { fileReply } from '../http/fileReply';
import { errorReply, jsonReply } from '../http/router';
import { requireSession } from './session';

// The creator service's character bundles: generation that finishes after a few polls, the
// download addresses of characters and presets, and the bundle archives themselves. The lists and
// the creator-service user are among the first loads (./firstLoads).

export const CREATOR_PREFIX = '/vfc/v1/vfc/characters';
export const BUNDLES_PATH = '/vfc/bundles';
/** Polls of a generating bundle before it is ready; each one adds an equal share of progress. */
export const POLLS_UNTIL_READY = 2;

const generateRequest = z.object({
  characterId: z.string().min(1),
  exportDN: z.unknown().optional(),
  exportSource: z.unknown().optional(),
  textureResolution: z.union([z.string(), z.number()]).optional(),
});

interface Generation {
  polls: number;
  resolution: string;
}

function bundleName(id: string, resolution: string): string {
  return `${id}_${resolution.replace(/[^0-9A-Za-z]/g, '') || 'default'}.zip`;
}

async function bundleArchive(ctx: ServiceContext, character: CreatorCharacter): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(`${JSON.stringify(character, null, 2)}\n`), `${character.characterId}/${character.characterId}.json`);
  const preview = await ctx.catalog.readFile(`previews/${character.characterId}_400.jpg`);
  if (preview) zip.addBuffer(preview.bytes, `${character.characterId}/preview.jpg`);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export const accountCreatorRoutes: RouteModule = (router, ctx) => {
  const generations = new Map<string, Generation>();
  const archives = new Map<string, Promise<Buffer>>();
  const everyone = () => [...ctx.catalog.characters, ...ctx.catalog.presets];
  const find = (id: string) => everyone().find((c) => c.characterId === id);
  const key = (account: string, id: string) => `${account}/${id}`;
  const downloadUrl = (id: string, resolution: string) => `${ctx.url}${BUNDLES_PATH}/${bundleName(id, resolution)}`;

  router.post(`${CREATOR_PREFIX}/generate`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const parsed = generateRequest.safeParse(req.body);
    if (!parsed.success) return errorReply(400, 'BadRequest', 'Send characterId, exportDN, exportSource and textureResolution');
    const character = ctx.catalog.characters.find((c) => c.characterId === parsed.data.characterId);
    const owner = accountState(ctx, session.account).olvoAccountId;
    if (!character || owner === null || character.ownerAccountId !== owner) return errorReply(404, 'CharacterNotFound', 'No such character of this user');
    generations.set(key(session.account.vandryAccountId, character.characterId), { polls: 0, resolution: String(parsed.data.textureResolution ?? '') });
    ctx.record.add('vfc-generate', req);
    return jsonReply(200, { status: 'generating', progress: 0 });
  });

  router.get(`${CREATOR_PREFIX}/:assetId/download`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const id = req.params.assetId;
    const generation = generations.get(key(session.account.vandryAccountId, id));
    if (!generation) return errorReply(404, 'BundleNotRequested', 'No bundle of this character is being generated');
    generation.polls += 1;
    if (generation.polls < POLLS_UNTIL_READY) {
      return jsonReply(200, { status: 'generating', code: 'BundleNotReady', progress: Math.round((100 * generation.polls) / POLLS_UNTIL_READY) });
    }
    return jsonReply(200, { status: 'ready', characterId: id, characterDownloadUrl: downloadUrl(id, generation.resolution) });
  });

  router.get(`${CREATOR_PREFIX}/presets/:characterId/download`, (req) => {
    const session = requireSession(req, ctx);
    if (!session.ok) return session.reply;
    const preset = ctx.catalog.presets.find((p) => p.characterId === req.params.characterId);
    if (!preset) return errorReply(404, 'PresetNotFound', 'No such preset');
    return jsonReply(200, { characterDownloadUrl: downloadUrl(preset.characterId, req.query.get('textureResolution') ?? '') });
  });

  router.get(`${BUNDLES_PATH}/:file`, async (req) => {
    const match = /^([a-z0-9]+)_[0-9A-Za-z]+\.zip$/.exec(req.params.file);
    const character = match ? find(match[1]) : undefined;
    if (!character) return errorReply(404, 'NoSuchKey', 'No such bundle');
    let archive = archives.get(character.characterId);
    if (!archive) {
      archive = bundleArchive(ctx, character);
      archive.catch(() => archives.delete(character.characterId));
      archives.set(character.characterId, archive);
    }
    const bytes = await archive;
    return fileReply(req, { bytes, contentType: 'application/zip', etag: `"${createHash('sha1').update(bytes).digest('hex')}"` });
  });
};
