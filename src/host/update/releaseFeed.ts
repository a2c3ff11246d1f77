// The release feed: one JSON record naming the newest version, its package and the package's SHA-256.
import { z } from 'zod';
import { makeError } from '../../shared/errors';
import { versionSchema } from './version';

const webAddress = z
  .string()
  .url()
  .refine((url) => /^https?:$/.test(new URL(url).protocol), 'not an http or https address');

export const releaseFeedSchema = z.object({
  version: versionSchema,
  /** The package's address. */
  url: webAddress,
  sha256: z.string().regex(/^[0-9a-fA-F]{64}$/, 'not a SHA-256 digest').transform((digest) => digest.toLowerCase()),
  size: z.number().int().min(0).optional(),
  releaseDate: z.string().optional(),
  releaseNotes: z.string().optional(),
  /** Ed25519 over version, url and sha256, base64. */
  signature: z.string().max(200).optional(),
});

/** The update's information, as the feed gives it. */
export type UpdateInfo = z.infer<typeof releaseFeedSchema>;

export async function fetchReleaseFeed(feedUrl: string, userAgent: string, fetchImpl: typeof fetch = fetch): Promise<UpdateInfo> {
  const response = await fetchImpl(feedUrl, { headers: { 'User-Agent': userAgent, Accept: 'application/json' }, signal: AbortSignal.timeout(30_000) });
  if (!response.ok) throw makeError('UPDATE_FEED_STATUS', `The release feed answered ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw makeError('UPDATE_FEED_INVALID', 'The release feed is not JSON');
  }
  const parsed = releaseFeedSchema.safeParse(body);
  if (!parsed.success) throw makeError('UPDATE_FEED_INVALID', `The release feed is not valid: ${parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`);
  return parsed.data;
}
