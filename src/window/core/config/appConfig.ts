import { z } from '../../../shared/schema';

// The service addresses, index names and keys the window runs with. Installed once, from the
// configuration record the host serves, before the store is created and the root is drawn.

export const VIEWS = {
  HOME: 'home',
  COLLECTIONS: 'collections',
  FREE: 'free',
  FAVORITES: 'favorites',
  ACQUIRED: 'purchased',
  LOCAL: 'local',
  MY_COLLECTIONS: 'mycollections',
  VESSIFORMS: 'vessiforms',
} as const;

export type ViewName = (typeof VIEWS)[keyof typeof VIEWS];

export const APP_CONFIG_MISSING = 'App configuration missing: ';

const baseUrl = z.object({ baseUrl: z.string() });

export const appConfigSchema = z.object({
  appContext: z.enum(['kirrow', 'ombrevale', 'morvend']),
  platformCapabilities: z.object({ supportsHistoryAPI: z.boolean() }),
  api: baseUrl,
  vfcApi: baseUrl,
  accounts: baseUrl,
  cloudfront: z.object({ assetsBaseUrl: z.string(), assetsReferenceImagesBaseUrl: z.string() }),
  algolia: z.object({
    appId: z.string(),
    apiKey: z.string(),
    index: z.string(),
    trendingIndex: z.string(),
    cacheUrl: z.string(),
    cacheApiKey: z.string(),
  }),
  downloader: z.object({ freeBaseUrl: z.string(), paidBaseUrl: z.string() }),
  // null stands for "no web analytics"; the completeness check counts it as present.
  analytics: z.nullable(z.partial(z.object({ googleAnalyticsUid: z.string(), tagManagerUid: z.string() }))),
  externalUrls: z.object({ salesforceUrl: z.string() }),
  eolConfigUrl: z.string(),
  tovikRedirectUrl: z.string(),
});

export type AppConfig = z.infer<typeof appConfigSchema>;

/** Dotted paths of the values a record holds but leaves unset, in the record's key order. */
export function findMissingPaths(record: unknown, prefix = ''): string[] {
  if (record === null || typeof record !== 'object') return [];
  const missing: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value === undefined) missing.push(path);
    else if (value !== null && typeof value === 'object') missing.push(...findMissingPaths(value, path));
  }
  return missing;
}

/** Fails with "App configuration missing: a.b, c" when any value is left unset. */
export function checkAppConfig(record: unknown): void {
  const missing = findMissingPaths(record);
  if (missing.length > 0) throw new Error(APP_CONFIG_MISSING + missing.join(', '));
}

function isFilledRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.keys(value).length > 0;
}

/**
 * The file's values laid into the keys of `AppConfig`, in its order; a key the file lacks stays
 * unset. An empty record, like null, holds no keys and so leaves none unset.
 */
function inKeyOrder(shape: Readonly<Record<string, unknown>>, source: unknown): Record<string, unknown> {
  const from = source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(shape)) {
    const value = from[key];
    const inner = unwrapObject(schema);
    out[key] = inner && isFilledRecord(value) ? inKeyOrder(inner.shape, value) : value;
  }
  return out;
}

function unwrapObject(schema: unknown): z.ZodMiniObject | undefined {
  let current = schema;
  while (current instanceof z.ZodMiniNullable || current instanceof z.ZodMiniOptional) current = current.def.innerType;
  return current instanceof z.ZodMiniObject ? current : undefined;
}

/** Checks a configuration record (completeness first, then types) and gives it frozen. */
export function parseAppConfig(source: unknown): AppConfig {
  const ordered = inKeyOrder(appConfigSchema.shape, source);
  checkAppConfig(ordered);
  const parsed = appConfigSchema.safeParse(ordered);
  if (!parsed.success) throw new Error(`App configuration invalid: ${z.prettifyError(parsed.error)}`);
  return deepFreeze(parsed.data);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

let installed: AppConfig | undefined;

export function installAppConfig(config: AppConfig): void {
  installed = config;
}

export function getAppConfig(): AppConfig {
  if (!installed) throw new Error('The app configuration is not loaded yet');
  return installed;
}
