import { z } from '../../../shared/schema';
import { getConfigSection } from './loadConfig';

// The catalog's own configuration values, from the configuration file's "catalog" section:
// the hosted search service's query host and the maps-signing service's base address.

const catalogSchema = z.object({
  /** Host of the search service's query address, which the search-cache proxy forwards to. */
  searchQueryHost: z.string().check(z.regex(/^[A-Za-z0-9.-]+(?::\d+)?$/, 'a host name')),
  /** Base address of the maps-signing service; "generateSignedUrl" lies below it. */
  mapsSigningBaseUrl: z.url().check(z.refine((url) => /^https?:\/\/.*\/$/.test(url), 'an http or https address ending in "/"')),
});

export type CatalogConfig = z.infer<typeof catalogSchema>;

let checked: { source: unknown; config: CatalogConfig } | undefined;

export function getCatalogConfig(): CatalogConfig {
  const source = getConfigSection('catalog');
  const held = checked;
  if (held && held.source === source) return held.config;
  const parsed = catalogSchema.safeParse(source);
  if (!parsed.success) throw new Error(`Configuration section "catalog" invalid: ${z.prettifyError(parsed.error)}`);
  checked = { source, config: parsed.data };
  return parsed.data;
}
