import { getPlatform } from '../../connection';

// The header of a renderer script a plugin ships: "--key: value" lines near its top.

export interface ScriptHeader {
  tool: string;
  name: string;
  type: string;
  renderer: string;
  author: string;
  version: number;
  path: string;
}

const KEYS = ['tool', 'name', 'type', 'renderer', 'author'] as const;

/** The script's header, or none when it has too few lines or names no renderer. */
export async function parseScriptHeader(path: string, scriptText?: string): Promise<ScriptHeader | undefined> {
  let source = scriptText;
  if (source === undefined) {
    if (!(await getPlatform().stat(path))?.isFile) return undefined;
    source = await getPlatform().readText(path);
  }
  return parseScriptHeaderText(path, source);
}

export function parseScriptHeaderText(path: string, source: string): ScriptHeader | undefined {
  const lines = source.split(/\r?\n/).filter((line) => line.trim() !== '');
  if (lines.length <= 4) return undefined;
  const values: Record<string, string> = {};
  for (const key of KEYS) {
    const line = lines.find((l) => l.includes(`--${key}:`));
    if (line === undefined) continue;
    const parts = line.split(':');
    values[key] = (parts[1] ?? '').trim();
  }
  const renderer = values.renderer;
  if (!renderer) return undefined;
  const words = renderer.split(/\s+/);
  const version = words.length > 1 ? Number.parseFloat(words[words.length - 1]) : 1;
  return {
    tool: values.tool ?? '',
    name: values.name ?? '',
    type: values.type ?? '',
    renderer,
    author: values.author ?? '',
    version,
    path,
  };
}

/** "Darnix Engine " and the folder name without its first three characters, first "_" as "." (xx_5_1: 5.1). */
export function getEngineVersionLabel(folderName: string): string {
  return `Darnix Engine ${folderName.slice(3).replace('_', '.')}`;
}
