// Source-mapped stack text of an error: each frame of the bundle is looked up in the .map file
// served beside its script.
import type { RawSourceMapInput, SourceMapConsumer } from 'source-map-js';

interface Frame {
  name: string;
  file: string;
  line: number;
  column: number;
}

/** A frame without a position (native code, "<anonymous>"), kept as it stands. */
interface BareFrame {
  text: string;
}

const chromeFrame = /^\s*at (?:async )?(?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/;
const firefoxFrame = /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/;

export function parseFrames(stack: string): Array<Frame | BareFrame> {
  const frames: Array<Frame | BareFrame> = [];
  for (const text of stack.split('\n')) {
    const m = chromeFrame.exec(text) ?? firefoxFrame.exec(text);
    if (m) frames.push({ name: m[1] ?? '', file: m[2], line: Number(m[3]), column: Number(m[4]) });
    else if (/^\s*at /.test(text)) frames.push({ text: text.trim() });
  }
  return frames;
}

const maps = new Map<string, Promise<SourceMapConsumer | null>>();

/** The map of a script, or null when the script has none to give. */
function mapOf(scriptUrl: string): Promise<SourceMapConsumer | null> {
  let url: URL;
  try {
    url = new URL(scriptUrl);
  } catch {
    return Promise.resolve(null);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.resolve(null);
  url.search = '';
  url.hash = '';
  const key = url.href;
  let map = maps.get(key);
  if (!map) {
    // The map reader loads with the first error: the window's start does without it.
    map = Promise.all([fetch(`${key}.map`), import('source-map-js')])
      .then(async ([res, { SourceMapConsumer }]) => (res.ok ? new SourceMapConsumer((await res.json()) as RawSourceMapInput) : null))
      .catch(() => null);
    maps.set(key, map);
  }
  return map;
}

async function resolveFrame(frame: Frame | BareFrame): Promise<Frame | BareFrame> {
  if ('text' in frame) return frame;
  const map = await mapOf(frame.file);
  if (!map) return frame;
  // Stack columns count from 1, source-map columns from 0.
  const pos = map.originalPositionFor({ line: frame.line, column: frame.column - 1 });
  if (!pos.source || pos.line === null) return frame;
  return { name: pos.name || frame.name, file: pos.source, line: pos.line, column: pos.column + 1 };
}

function render(frame: Frame | BareFrame): string {
  if ('text' in frame) return `    ${frame.text}`;
  return `    at ${frame.name || '<anonymous>'} (${frame.file}:${frame.line}:${frame.column})`;
}

/**
 * The error's stack, one frame per line, with the bundle's positions turned into source ones.
 * A frame whose script has no map keeps its own position, so the text is never lost.
 */
export async function getErrorStackTrace(error: unknown): Promise<string> {
  try {
    const stack = error instanceof Error ? error.stack : undefined;
    if (!stack) throw new TypeError('The error carries no stack to resolve');
    const frames = parseFrames(stack);
    if (frames.length === 0) throw new TypeError('The error stack holds no frames');
    return (await Promise.all(frames.map(resolveFrame))).map(render).join('\n');
  } catch (err) {
    console.error(err);
    throw err;
  }
}
