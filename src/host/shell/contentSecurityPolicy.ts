// The content security policy of every page the host serves, built from the configuration so that
// pointing the app at other services keeps it working.

export interface PolicySources {
  /** The page server's own origin, "http://127.0.0.1:P". */
  pageOrigin: string;
  /** Origins of the configured services (API, accounts, search, CDN, pictures). */
  serviceOrigins: readonly string[];
  /** Where the browser posts violation reports, on the page's own origin. */
  reportPath: string;
}

/** The origin of every http or https address found anywhere in a configuration record, once each. */
export function configuredOrigins(config: unknown): string[] {
  const found = new Set<string>();
  const walk = (value: unknown, depth: number): void => {
    if (depth > 20) return;
    if (typeof value === 'string') {
      if (!/^https?:\/\//i.test(value)) return;
      try {
        found.add(new URL(value).origin);
      } catch {
        // not an address
      }
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
    } else if (value && typeof value === 'object') {
      for (const item of Object.values(value)) walk(item, depth + 1);
    }
  };
  walk(config, 0);
  return [...found].sort();
}

/**
 * Scripts only from the page's origin (no inline script, no eval); styles also inline, which the
 * style library needs for the rules it inserts at run time.
 */
export function contentSecurityPolicy({ pageOrigin, serviceOrigins, reportPath }: PolicySources): string {
  const socket = pageOrigin.replace(/^http/, 'ws');
  const services = serviceOrigins.filter((origin) => origin !== pageOrigin);
  const pictures = ["'self'", ...services, 'data:', 'blob:'];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', pictures],
    ['media-src', pictures],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", socket, ...services]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['report-uri', [reportPath]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy of the blank page a window shows before its first credential arrives. */
export const LAUNCH_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'";
