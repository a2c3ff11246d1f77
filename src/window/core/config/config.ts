import { z } from '../../../shared/schema';

// The window's own service bases and fixed names. Addresses come from the configuration file
// (its "windowConfig" record); the names and numbers are fixed here.

export const searchPageSize = 48;
export const searchIndexName = 'assets';
export const imageProcessorBundleVersion = 7;
export const pluginVersionsFileName = 'plugin_versions_13.json';
export const devPluginVersionsFileName = 'plugin_versions.json';

export const windowConfigSchema = z.object({
  siteBaseUrl: z.string().check(z.endsWith('/')),
  apiV1BaseUrl: z.string().check(z.endsWith('v1/')),
  accountsV1BaseUrl: z.string().check(z.endsWith('/api/v1/')),
  supportDeskApiBaseUrl: z.string().check(z.endsWith('/api/v2/')),
  vfcSiteUrl: z.string(),
  pluginArchiveBaseUrl: z.string().check(z.endsWith('/kirrow/plugins_13/')),
  /** The content-delivery folder "/kirrow/" that holds the plugin versions file. */
  cdnKirrowBaseUrl: z.string().check(z.endsWith('/kirrow/')),
  /** Usage-statistics service; events go to "/v1/message" below it. */
  usageStatsBaseUrl: z.string(),
  /** Download-metrics service; records go to "/create" below it. */
  downloadMetricsBaseUrl: z.string(),
  /** The parent firm's character-versioning service; "/api/v1/versions" below it. */
  vfcVersionsBaseUrl: z.string(),
  /** The parent firm's licence page of the digital-human creator service. */
  vfcEulaUrl: z.string(),
  /** How long a request to the maker's services may wait for its whole answer. */
  requestTimeoutMs: z.optional(z.int().check(z.positive())),
});

export type WindowConfigRecord = z.infer<typeof windowConfigSchema>;

export interface WindowConfig extends WindowConfigRecord {
  pluginVersionsUrl: string;
}

export function parseWindowConfig(source: unknown): WindowConfig {
  const parsed = windowConfigSchema.safeParse(source);
  if (!parsed.success) throw new Error(`Window configuration invalid: ${z.prettifyError(parsed.error)}`);
  return Object.freeze({ ...parsed.data, pluginVersionsUrl: parsed.data.cdnKirrowBaseUrl + pluginVersionsFileName });
}

let installed: WindowConfig | undefined;

export function installWindowConfig(config: WindowConfig): void {
  installed = config;
}

export function getConfig(): WindowConfig {
  if (!installed) throw new Error('The window configuration is not loaded yet');
  return installed;
}
