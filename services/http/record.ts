/*
 * Keeps in memory what routes choose to record, and lets tests list it or wait for it. Adding an
 * entry stores it and then wakes the waiters whose predicate it meets. Listing and waiting hand
 * out deep copies, so a test cannot alter the kept entries through them.
 */
import type { ServiceRequest } from './router';

/** One thing the stand-in received and kept for tests: an analytics event, an export record, a ticket, a crash report. */
export interface RecordEntry {
  seq: number;
  kind: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface RecordFilter {
  kind?: string;
  pathPrefix?: string;
}

interface Waiter {
  predicate: (entry: RecordEntry) => boolean;
  resolve: (entry: RecordEntry) => void;
}

/** Append-only list of what the routes chose to record; cleared only as a whole. */
export class ServiceRecord {
  private entries: RecordEntry[] = [];
  /**
   * Counts from 1 and is not reset by clear, so numbers stay unique for the life of the record.
   */
  private seq = 0;
  private readonly waiters = new Set<Waiter>();

  /**
   * The body defaults to the parsed one, which is undefined on raw routes; a caller can pass its
   * own value instead.
   */
  add(kind: string, req: ServiceRequest, body: unknown = req.body): RecordEntry {
    const entry: RecordEntry = {
      seq: ++this.seq,
      kind,
      method: req.method,
      path: req.path,
      query: queryRecord(req.query),
      headers: headerRecord(req.headers),
      body,
      at: Date.now(),
    };
    this.entries.push(entry);
    for (const waiter of [...this.waiters]) {
      if (waiter.predicate(entry)) {
        // Removed before it is resolved, so a later entry cannot reach the same waiter again.
        this.waiters.delete(waiter);
        waiter.resolve(entry);
      }
    }
    return entry;
  }

  list(filter: RecordFilter = {}): RecordEntry[] {
    return this.entries
      .filter((entry) => (filter.kind === undefined || entry.kind === filter.kind) && (filter.pathPrefix === undefined || entry.path.startsWith(filter.pathPrefix)))
      .map((entry) => structuredClone(entry));
  }

  /**
   * Pending waiters survive and can still be met by later entries.
   */
  clear(): void {
    this.entries = [];
  }

  /** The first entry, already kept or still to come, that satisfies the predicate. */
  waitFor(predicate: (entry: RecordEntry) => boolean, timeoutMs = 5000): Promise<RecordEntry> {
    // The oldest kept match wins. No await stands between this search and the registration below,
    // so no entry can slip in unseen.
    const kept = this.entries.find(predicate);
    if (kept) return Promise.resolve(structuredClone(kept));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        predicate,
        resolve: (entry) => {
          // The timer is declared further down, but this runs only after the waiter has been
          // added, when it is already set.
          clearTimeout(timer);
          resolve(structuredClone(entry));
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`No matching record entry within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}

function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  // The Set visits a repeated key once: a=1&a=2&b=3 gives a as a list of two and b as a plain
  // string.
  for (const key of new Set(query.keys())) {
    const values = query.getAll(key);
    out[key] = values.length === 1 ? values[0] : values;
  }
  return out;
}

function headerRecord(headers: ServiceRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Headers that Node delivers as a list are joined into one string, so tests compare plain
    // text.
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
