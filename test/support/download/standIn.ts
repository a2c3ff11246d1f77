// The real stand-in services for download tests, with a server-side log of every request it
// receives (path, Range, User-Agent, how many ran at once) and manifests built from its catalog.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { signCdnAddress } from '../../../services/routes/cdnSigning';
import { startServices, type StandIn } from '../../../services/server';
import type { DownloadManifest, ManifestFile } from '../../../src/shared/ipc';

export interface ServedRequest {
  path: string;
  range?: string;
  ifRange?: string;
  userAgent?: string;
  startedAt: number;
  closedAt?: number;
}

export interface ManifestOptions {
  /** Keep at most this many map, model and mesh files (previews and the JSON always come). */
  files?: number;
}

export interface StandInHarness {
  readonly standIn: StandIn;
  readonly url: string;
  readonly previewHost: string;
  /** Requests to the content-delivery buckets, in arrival order. */
  readonly requests: ServedRequest[];
  /** The most requests of the content-delivery buckets that were open at once. */
  maxInFlight(): number;
  resetLog(): void;
  /** The signed address of a file under "cdn/". */
  signed(key: string): string;
  manifest(assetId: string, options?: ManifestOptions): Promise<DownloadManifest>;
  /** The bytes the stand-in serves for a manifest address. */
  bytesOf(uri: string): Promise<Buffer>;
  close(): Promise<void>;
}

interface ServerStart {
  request: IncomingMessage;
  response: ServerResponse;
}

const SIGNATURE = 'Expires=1999999999&Signature=test-signature&Key-Pair-Id=K1';

function sized(uri: string, contentLength: number, tags?: string[]): ManifestFile {
  return tags ? { uri, contentLength, tags } : { uri, contentLength };
}

export async function startStandIn(): Promise<StandInHarness> {
  const standIn = await startServices({ port: 0, onError: () => undefined });
  const host = `127.0.0.1:${standIn.port}`;
  const requests: ServedRequest[] = [];
  let open = 0;
  let peak = 0;
  const onStart = (message: unknown): void => {
    const { request, response } = message as ServerStart;
    if (request.headers.host !== host) return;
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (!path.startsWith('/cdn/') && !path.startsWith('/previews/')) return;
    const entry: ServedRequest = {
      path,
      range: request.headers.range,
      ifRange: request.headers['if-range'] as string | undefined,
      userAgent: request.headers['user-agent'],
      startedAt: Date.now(),
    };
    requests.push(entry);
    peak = Math.max(peak, ++open);
    response.once('close', () => {
      open--;
      entry.closedAt = Date.now();
    });
  };
  subscribe('http.server.request.start', onStart);

  const signed = (key: string): string => signCdnAddress(`${standIn.url}/${key}`);
  const harness: StandInHarness = {
    standIn,
    url: standIn.url,
    previewHost: `${standIn.url}/previews/`,
    requests,
    maxInFlight: () => peak,
    resetLog() {
      requests.length = 0;
      peak = open;
    },
    signed,
    async manifest(assetId, options = {}) {
      const record = await standIn.catalog.fullRecord(assetId);
      if (!record) throw new Error(`No asset ${assetId} in the stand-in's catalog`);
      const json = await standIn.catalog.readFile(`cdn/${assetId}.json`);
      const cdn = (entry: { uri: string; contentLength: number }): ManifestFile => sized(signed(`cdn/${entry.uri}`), entry.contentLength);
      const components = [
        ...(record.maps ?? []).map(cdn),
        ...(record.components ?? []).flatMap((c) => c.uris.flatMap((u) => u.resolutions.flatMap((r) => r.formats.map(cdn)))),
      ];
      const meshes = [...(record.models ?? []).map(cdn), ...(record.meshes ?? []).flatMap((m) => m.uris.map(cdn))];
      const limit = options.files ?? Infinity;
      return {
        asset: assetId,
        previews: record.previews.images.map((image) => sized(`${image.uri}?${SIGNATURE}`, image.contentLength, image.tags)),
        json: [sized(signed(`cdn/${assetId}.json`), json!.bytes.length)],
        billboards: (record.billboards ?? []).map(cdn).slice(0, limit),
        components: components.slice(0, limit),
        meshes: meshes.slice(0, Math.max(0, limit - components.length)),
      };
    },
    async bytesOf(uri) {
      const key = new URL(uri).pathname.slice(1);
      const file = await standIn.catalog.readFile(decodeURIComponent(key));
      if (!file) throw new Error(`The stand-in has no file ${key}`);
      return file.bytes;
    },
    async close() {
      unsubscribe('http.server.request.start', onStart);
      await standIn.close();
    },
  };
  return harness;
}

/** Every file of a manifest, in the order the service fetches them. */
export function manifestFiles(res: DownloadManifest): ManifestFile[] {
  return [...(res.previews ?? []), ...(res.json ?? []), ...(res.brushes ?? []), ...(res.billboards ?? []), ...(res.components ?? []), ...(res.meshes ?? [])];
}
