import { z } from '../../../shared/schema';
import { getConfigSection } from '../config/loadConfig';

// The addresses and the search key of the account screens, from the configuration file's
// "accountPages" and "search" sections; read once, checked when first asked for.

const webAddress = z.url().check(z.refine((url) => /^https?:\/\//.test(url), 'an http or https address'));

const accountPagesSchema = z.object({
  /** The parent firm's published content licence. */
  contentLicenceUrl: webAddress,
  /** The maker's logo on its content-delivery host. */
  vandryLogoUrl: webAddress,
});

const searchSchema = z.object({
  /** The hosted search service, queried directly (not through the search-cache proxy). */
  url: webAddress,
  /** The direct queries' own search key. */
  apiKey: z.string().check(z.regex(/^[0-9a-f]{32}$/)),
});

export type AccountPagesConfig = z.infer<typeof accountPagesSchema>;
export type DirectSearchConfig = z.infer<typeof searchSchema>;

function section<T>(name: string, schema: z.ZodMiniType<T>): T {
  const parsed = schema.safeParse(getConfigSection(name));
  if (!parsed.success) throw new Error(`Configuration section "${name}" invalid: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

export const getAccountPagesConfig = (): AccountPagesConfig => section('accountPages', accountPagesSchema);
export const getDirectSearchConfig = (): DirectSearchConfig => section('search', searchSchema);
