import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

/** One request as a route handler sees it. */
export interface ServiceRequest {
  /** Upper-case method; HEAD requests reach GET routes with 'HEAD' here. */
  readonly method: string;
  /** The address's path, undecoded. */
  readonly path: string;
  /** Named segments of the route pattern (decoded); the rest of a `*` pattern is under '*'. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** Parsed JSON body of a 'json' route; undefined when the body was empty or the route reads raw bytes. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly raw: IncomingMessage;
}

/** What a handler answers; the server writes it (and applies any fault switched on for the path). */
export interface Reply {
  status: number;
  headers?: Record<string, string | number>;
  body?: Buffer | string;
}

export type Handler = (req: ServiceRequest) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** 'json' (default) parses the body as JSON; 'raw' leaves it to the handler. */
  body?: 'json' | 'raw';
  /** Largest body accepted, in bytes; default 1 MiB. */
  bodyLimit?: number;
}

export const defaultBodyLimit = 1024 * 1024;

export function jsonReply(status: number, value: unknown, headers: Record<string, string | number> = {}): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(value) };
}

/** The error record every service answers with: a stable code beside a message. */
export function errorReply(status: number, code: string, message: string, headers: Record<string, string | number> = {}): Reply {
  return jsonReply(status, { code, message }, headers);
}

interface Segment {
  kind: 'literal' | 'param';
  value: string;
}

interface Route {
  method: string;
  pattern: string;
  segments: Segment[];
  rest: boolean;
  handler: Handler;
  options: Required<RouteOptions>;
}

export type RouteMatch =
  | { kind: 'route'; route: Route; params: Record<string, string> }
  | { kind: 'method-not-allowed'; allowed: string[] }
  | { kind: 'not-found' }
  | { kind: 'bad-path' };

/**
 * Method and path patterns to handlers. Patterns are literal segments, `:name` segments and
 * an optional final `*` that takes the rest of the path (at least one segment). A trailing
 * slash in the address is ignored. The first route added wins.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    if (!pattern.startsWith('/')) throw new TypeError(`Route pattern must start with "/": ${pattern}`);
    const parts = pattern.split('/').filter((part) => part !== '');
    const rest = parts[parts.length - 1] === '*';
    if (rest) parts.pop();
    if (parts.includes('*')) throw new TypeError(`"*" may only end a route pattern: ${pattern}`);
    const segments = parts.map<Segment>((part) =>
      part.startsWith(':') ? { kind: 'param', value: part.slice(1) } : { kind: 'literal', value: part },
    );
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      segments,
      rest,
      handler,
      options: { body: options.body ?? 'json', bodyLimit: options.bodyLimit ?? defaultBodyLimit },
    });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  match(method: string, path: string): RouteMatch {
    const segments = decodeSegments(path);
    if (!segments) return { kind: 'bad-path' };
    const wanted = method === 'HEAD' ? 'GET' : method;
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = matchSegments(route, segments);
      if (!params) continue;
      if (route.method === wanted) return { kind: 'route', route, params };
      allowed.add(route.method);
    }
    if (allowed.size === 0) return { kind: 'not-found' };
    if (allowed.has('GET')) allowed.add('HEAD');
    return { kind: 'method-not-allowed', allowed: [...allowed].sort() };
  }
}

/** Decoded path segments; undefined for bad escapes and for segments that could climb or split a path. */
function decodeSegments(path: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

function matchSegments(route: Route, segments: string[]): Record<string, string> | undefined {
  const fixed = route.segments.length;
  if (route.rest ? segments.length <= fixed : segments.length !== fixed) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < fixed; i++) {
    const segment = route.segments[i];
    if (segment.kind === 'literal') {
      if (segment.value !== segments[i]) return undefined;
    } else {
      params[segment.value] = segments[i];
    }
  }
  if (route.rest) params['*'] = segments.slice(fixed).join('/');
  return params;
}
