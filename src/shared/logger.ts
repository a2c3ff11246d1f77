// The logging core both processes share: record format, levels, redaction and the fan-out to sinks.
import { z } from './schema';

/** The log file "kirrow.log" in the folder "Kirrow" of the per-user application-data folder. */
export const LOG_FOLDER = 'Kirrow';
export const LOG_FILE = 'kirrow.log';
export const LOG_MAX_BYTES = 10485760;

/** Most severe first. */
export const logLevels = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof logLevels)[number];

export type LogDetails = Record<string, unknown>;

/** One line of the log: the fixed fields and the details' own fields. */
export type LogRecord = { level: LogLevel; message: string; timestamp: string } & Record<string, unknown>;

/** What a sink receives: the parts of a record after redaction, and its rendered line. */
export interface LogEntry {
  level: LogLevel;
  message: string;
  timestamp: string;
  /** Redacted plain data: safe to print, serialise or send to another process. */
  details: LogDetails;
}

export interface LogSink {
  write(entry: LogEntry, line: string): void;
  /** False for a sink that reads the entry alone: no line is rendered for it. */
  readonly usesLine?: boolean;
}

export interface Logger {
  log(level: LogLevel, message: string, details?: LogDetails): void;
  info(message: string, details?: LogDetails): void;
  warn(message: string, details?: LogDetails): void;
  error(message: string, details?: LogDetails): void;
  debug(message: string, details?: LogDetails): void;
}

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (logLevels as readonly string[]).includes(value);
}

const fixedFields: ReadonlySet<string> = new Set(['level', 'message', 'timestamp']);

/**
 * The record of a line: `level`, `message`, `timestamp`, then the details' fields. A details field
 * that bears a fixed name is kept beside it as "details.<name>", so nothing is lost or overwritten.
 */
export function formatRecord(entry: LogEntry): LogRecord {
  const record: LogRecord = { level: entry.level, message: entry.message, timestamp: entry.timestamp };
  for (const [key, value] of Object.entries(entry.details)) {
    record[fixedFields.has(key) ? `details.${key}` : key] = value;
  }
  return record;
}

export function formatLine(entry: LogEntry): string {
  return JSON.stringify(formatRecord(entry));
}

/** Makes one entry: redacts message and details and turns the details into plain data. */
export function makeEntry(level: LogLevel, message: unknown, details: unknown, now: Date = new Date()): LogEntry {
  const text = typeof message === 'string' ? message : safeText(message);
  const plain = redact(details ?? {});
  const record = plain && typeof plain === 'object' && !Array.isArray(plain) ? (plain as LogDetails) : { details: plain };
  return { level, message: redactText(text), timestamp: now.toISOString(), details: record };
}

export interface LoggerOptions {
  now?: () => Date;
}

/** A logger writing every line to each sink; a failing sink never stops the others or the caller. */
export function createLogger(sinks: readonly LogSink[], options: LoggerOptions = {}): Logger {
  const now = options.now ?? (() => new Date());
  const rendered = sinks.some((sink) => sink.usesLine !== false);
  const log = (level: LogLevel, message: string, details: LogDetails = {}): void => {
    const entry = makeEntry(level, message, details, now());
    const line = rendered ? formatLine(entry) : '';
    for (const sink of sinks) {
      try {
        sink.write(entry, line);
      } catch {
        // A broken output must not break the caller; the other outputs still get the line.
      }
    }
  };
  return {
    log,
    info: (message, details) => log('info', message, details),
    warn: (message, details) => log('warn', message, details),
    error: (message, details) => log('error', message, details),
    debug: (message, details) => log('debug', message, details),
  };
}

/** The details record of a failure: its message and stack. */
export function errorDetails(err: unknown): { message: string; stack?: string } {
  if (err instanceof Error) return err.stack === undefined ? { message: err.message } : { message: err.message, stack: err.stack };
  return { message: safeText(err) };
}

// ---------------------------------------------------------------------------------------------
// Forwarded lines: the window hands its lines to the host as {type, msg, meta}.

export interface ForwardedLine {
  type: LogLevel;
  msg: string;
  meta: LogDetails;
}

/** The payload of the window's log request; message and details already redacted and plain. */
export function toForwardedLine(level: LogLevel, message: unknown, details: unknown = {}): ForwardedLine {
  return forwardedLineOf(makeEntry(level, message, details));
}

export function forwardedLineOf(entry: LogEntry): ForwardedLine {
  return { type: entry.level, msg: entry.message, meta: entry.details };
}

const forwardedLineSchema = z.object({
  type: z.unknown(),
  msg: z.unknown(),
  meta: z.optional(z.unknown()),
});

/** Reads a log request from the window; an unknown level is written as "info", a missing record as {}. */
export function parseForwardedLine(payload: unknown): ForwardedLine {
  const parsed = forwardedLineSchema.safeParse(payload);
  if (!parsed.success) return { type: 'warn', msg: 'Malformed log request from the window', meta: { payload: redact(payload) } };
  const { type, msg, meta } = parsed.data;
  const details = meta === undefined || meta === null ? {} : meta;
  return {
    type: isLogLevel(type) ? type : 'info',
    msg: typeof msg === 'string' ? msg : safeText(msg),
    meta: typeof details === 'object' && !Array.isArray(details) ? (details as LogDetails) : { meta: details },
  };
}

// ---------------------------------------------------------------------------------------------
// Redaction: no token, key, password, secret, authorization header or signed address query
// reaches an output. Applied to every message and every details value before any sink runs.

export const REDACTED = '[redacted]';

const secretNameWords = ['password', 'passwd', 'passphrase', 'secret', 'token', 'authorization', 'cookie', 'credential', 'signature'];
const secretNamesExact = new Set(['pwd', 'key', 'auth', 'sig', 'apikey']);
const secretNameEndings = ['apikey', 'privatekey', 'secretkey', 'accesskey', 'clientkey', 'signingkey', 'encryptionkey', 'cipherkey'];
const SECRET_NAME_ANSWERS_MAX = 2000;
const secretNameAnswers = new Map<string, boolean>();

/** True for a field or parameter name that holds a secret (`accessToken`, `x-api-key`, `password`). */
export function isSecretName(name: string): boolean {
  let known = secretNameAnswers.get(name);
  if (known === undefined) {
    const n = name.toLowerCase().replace(/[-_.\s]/g, '');
    known = secretNamesExact.has(n) || secretNameWords.some((w) => n.includes(w)) || secretNameEndings.some((e) => n.endsWith(e));
    // Lines repeat the same few field names; names made of data (ids as keys) must not grow it for ever.
    if (secretNameAnswers.size >= SECRET_NAME_ANSWERS_MAX) secretNameAnswers.clear();
    secretNameAnswers.set(name, known);
  }
  return known;
}

// Query parameters that make an address a signed or credentialed one (`k`: the window's launch secret).
const signedParamNames = new Set(['expires', 'policy', 'keypairid', 'code', 'se', 'sig', 'k']);

function isSignedParam(name: string): boolean {
  const n = name.toLowerCase();
  return n.startsWith('x-amz-') || n.startsWith('x-goog-') || signedParamNames.has(n.replace(/[-_]/g, '')) || isSecretName(n);
}

function hasSignedParam(part: string): boolean {
  return part.split('&').some((pair) => {
    const name = pair.split('=')[0];
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // keep the raw name
    }
    return decoded !== '' && isSignedParam(decoded);
  });
}

const urlPattern = /\bhttps?:\/\/[^\s"'<>`\\]+/gi;

function redactUrl(url: string): string {
  let out = url.replace(/^(https?:\/\/[^/?#@\s]*?):[^/?#@\s]*@/i, `$1:${REDACTED}@`);
  const hash = out.indexOf('#');
  let fragment = '';
  if (hash >= 0) {
    fragment = out.slice(hash + 1);
    out = out.slice(0, hash);
    if (hasSignedParam(fragment)) fragment = REDACTED;
  }
  const question = out.indexOf('?');
  if (question >= 0 && hasSignedParam(out.slice(question + 1))) out = `${out.slice(0, question)}?${REDACTED}`;
  return hash >= 0 ? `${out}#${fragment}` : out;
}

const schemePattern = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/g;
const headerPattern = /\b(authorization|proxy-authorization|x-api-key|cookie|set-cookie)(\s*:\s*)(?!\s*"|\[redacted\])[^\r\n"]+/gi;
const jsonPairPattern = /"([^"\\]{1,64})"(\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const eqPairPattern = /([A-Za-z0-9_.-]{1,64})=([^\s"'&,;]+)/g;
const jwtPattern = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;

/** A credential in an address, a query, a fragment, a quoted pair, a name=value pair, a scheme, a header or a token. */
const mayHoldSecret = /[@?#"=]|bearer|eyj|authorization|x-api-key|cookie/i;

/**
 * Removes secrets from free text: signed address queries, authorization headers and schemes,
 * secret-named "name": "value" and name=value pairs, and JSON web tokens.
 */
export function redactText(text: string): string {
  // Every pattern needs one of these: most log texts (paths, names, plain addresses) have none.
  if (!mayHoldSecret.test(text)) return text;
  return text
    .replace(urlPattern, redactUrl)
    .replace(schemePattern, `$1 ${REDACTED}`)
    .replace(headerPattern, `$1$2${REDACTED}`)
    .replace(jsonPairPattern, (all, name: string, sep: string) => (isSecretName(name) ? `"${name}"${sep}"${REDACTED}"` : all))
    .replace(eqPairPattern, (all, name: string, value: string) => (isSecretName(name) && value !== REDACTED ? `${name}=${REDACTED}` : all))
    .replace(jwtPattern, REDACTED);
}

const MAX_DEPTH = 20;

/**
 * A plain, redacted copy of any value: secret-named fields are blanked, texts scrubbed, errors
 * become {name, message, stack}, cycles and functions are cut.
 */
export function redact(value: unknown): unknown {
  return toPlain(value, [], 0);
}

/** `within`: the objects being copied around this value (a value among them is a cycle). */
function toPlain(value: unknown, within: object[], depth: number): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (within.includes(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Too deep]';
  within.push(value);
  try {
    if (Array.isArray(value)) return value.map((v) => toPlain(v, within, depth + 1) ?? null);
    const source: Record<string, unknown> =
      value instanceof Error ? { ...(value as object), name: value.name, message: value.message, stack: value.stack } : (value as Record<string, unknown>);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const v = source[key];
      if (isSecretName(key) && v !== null && v !== undefined && v !== '' && typeof v !== 'boolean') {
        out[key] = REDACTED;
        continue;
      }
      const plain = toPlain(v, within, depth + 1);
      if (plain !== undefined) out[key] = plain;
    }
    return out;
  } finally {
    within.pop();
  }
}

function safeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Texts a peer sent are logged at most this long. */
export const LOG_TEXT_MAX = 300;

/** A text cut to `max` characters, saying how much was left out. */
export function shortenForLog(text: string, max = LOG_TEXT_MAX): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length - max} more characters)`;
}
