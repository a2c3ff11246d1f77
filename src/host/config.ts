import { readFileSync } from 'node:fs';
import { z } from 'zod';

const hostConfigSchema = z
  .object({
    standIn: z.string().url(),
    settingsCipher: z.object({ key: z.string().length(32), iv: z.string().length(16) }),
    crashReport: z.object({ baseUrl: z.string(), projectNumber: z.string(), key: z.string().regex(/^[0-9a-f]{32}$/) }),
  })
  .passthrough();

export type HostConfig = z.infer<typeof hostConfigSchema>;

/** Puts the stand-in's address into every "${standIn}" of the record's texts. */
export function substitute(value: unknown, standIn: string): unknown {
  // Split and join replace every occurrence and insert the address literally, with no special
  // meaning for `$`.
  if (typeof value === 'string') return value.split('${standIn}').join(standIn);
  if (Array.isArray(value)) return value.map((v) => substitute(v, standIn));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, substitute(v, standIn)]));
  }
  return value;
}

/** Reads the configuration file; `standIn` (when given) replaces the file's own stand-in address. */
export function loadConfig(file: string, standIn?: string): HostConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`Cannot read the configuration file ${file}: ${(err as Error).message}`);
  }
  const own = (raw as { standIn?: unknown } | null)?.standIn;
  const base = (standIn ?? (typeof own === 'string' ? own : '')).replace(/\/$/, '');
  // `standIn` comes after the spread so that the chosen base overrides the file's own value.
  const parsed = hostConfigSchema.safeParse({ ...(substitute(raw, base) as object), standIn: base });
  if (!parsed.success) throw new Error(`The configuration file ${file} is not valid: ${parsed.error.message}`);
  return parsed.data;
}
