// The one pair of functions that write and read query texts: routes, page links and the search
// parameters sent through the search-cache proxy. Every key and value is written percent-encoded
// (only letters, digits and - _ . ~ stay as they are), so "&", "=", "#", "+" and "%" in a value
// survive the round trip; reading never throws, a lone "%" stays a "%".

export type QueryValue = string | string[];
export type QueryRecord = Record<string, QueryValue>;

const UNRESERVED = /[!'()*]/g;

/** Percent-encodes everything but letters, digits and - _ . ~. */
export function encodeText(text: string): string {
  return encodeURIComponent(text).replace(UNRESERVED, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const ENCODED_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** Decodes a written text: "+" reads as a blank, malformed escapes stay as they are. */
export function decodeText(text: string): string {
  const plain = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain.replace(ENCODED_RUN, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The pairs of a query text (a leading "?" ignored), keys decoded, values still as written. */
export function rawPairs(text: string): Array<[key: string, raw: string]> {
  const body = text.startsWith('?') ? text.slice(1) : text;
  const pairs: Array<[string, string]> = [];
  for (const part of body.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    pairs.push(at === -1 ? [decodeText(part), ''] : [decodeText(part.slice(0, at)), part.slice(at + 1)]);
  }
  return pairs;
}

/** The pairs of a query text with their values decoded, in order. */
export function queryPairs(text: string): Array<[key: string, value: string]> {
  return rawPairs(text).map(([key, raw]) => [key, decodeText(raw)]);
}

/** A query text to a record; a key given several times holds the list of its values in order. */
export function parseQuery(text: string): QueryRecord {
  const query: QueryRecord = {};
  for (const [key, value] of queryPairs(text)) {
    const held = Object.prototype.hasOwnProperty.call(query, key) ? query[key] : undefined;
    query[key] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value];
  }
  return query;
}

export type WritableValue = string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean>;

/** Pairs to text, without "?": a list gives one pair per element; absent values are left out. */
export function writePairs(pairs: Iterable<readonly [string, WritableValue]>): string {
  const out: string[] = [];
  for (const [key, value] of pairs) {
    if (value === undefined || value === null) continue;
    for (const element of Array.isArray(value) ? value : [value]) out.push(`${encodeText(key)}=${encodeText(String(element))}`);
  }
  return out.join('&');
}

/** A record to query text, without "?". */
export function writeQuery(record: Readonly<Record<string, WritableValue>>): string {
  return writePairs(Object.entries(record));
}

// Search parameters: one text of name=value pairs. A list is its elements, each encoded, joined by
// a plain ","; a list holding lists (facet filter groups) is written as its JSON text.

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[];

function paramText(value: Exclude<ParamValue, undefined>): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) {
    if (value.some(Array.isArray)) return encodeText(JSON.stringify(value));
    return value.map((element) => encodeText(String(element))).join(',');
  }
  return encodeText(String(value));
}

/** The parameter record as the search request's `params` text, in the record's field order. */
export function writeParams(record: Readonly<Record<string, ParamValue>>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeText(key)}=${paramText(value as Exclude<ParamValue, undefined>)}`)
    .join('&');
}

/** Reads a `params` text: each name with its raw text; `paramList` and `decodeText` read the values. */
export function readParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const [key, raw] of rawPairs(text)) params.set(key, raw);
  return params;
}

/** A raw parameter value as a list: JSON lists as they are, else the ","-separated elements decoded. */
export function paramList(raw: string): unknown[] {
  const text = decodeText(raw);
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // Not JSON: read as a plain list below.
    }
  }
  return raw === '' ? [] : raw.split(',').map(decodeText);
}
