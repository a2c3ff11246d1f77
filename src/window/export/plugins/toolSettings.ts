import { z } from '../../../shared/schema';
import type { KeyValueStorage } from '../../core/store/keyValueStorage';

// The export targets as the user set them up, kept under "toolSettings" in the window's storage.

export const TOOL_SETTINGS_KEY = 'toolSettings';

export interface ExportTargetEntry {
  version: string;
  location: string | null;
  project: string;
  port: string | number;
  installed: boolean;
  installLocation?: string;
  installError?: boolean;
}

export interface ToolSettings {
  selectedTool: string;
  selectedVersion: string;
  exportTarget: Record<string, ExportTargetEntry | ExportTargetEntry[]>;
}

export function defaultExportTargetEntry(): ExportTargetEntry {
  return { version: '', location: null, project: '', port: '', installed: false };
}

/** "4.15" to "4.29" and "5.0" to "5.49". */
export const ENGINE_VERSIONS: readonly string[] = [
  ...Array.from({ length: 15 }, (_, i) => `4.${15 + i}`),
  ...Array.from({ length: 50 }, (_, i) => `5.${i}`),
];

export function defaultToolSettings(): ToolSettings {
  const entry = defaultExportTargetEntry;
  return {
    selectedTool: 'darnix',
    selectedVersion: '4.27',
    exportTarget: {
      darnix: ENGINE_VERSIONS.map((version) => ({ ...entry(), version, location: '' })),
      ...Object.fromEntries(['blender', 'max', 'maya', 'cinema4d', 'clarisse', 'houdini', 'unity', 'custom_export'].map((tool) => [tool, entry()])),
      marmoset: { ...entry(), location: '' },
      gorma: { ...entry(), port: '28459' },
      custom_socket_export: { ...entry(), port: '24981' },
    },
  };
}

const entrySchema = z.looseObject({
  version: z.catch(z.string(), ''),
  location: z.catch(z.nullable(z.string()), null),
  project: z.catch(z.string(), ''),
  port: z.catch(z.union([z.string(), z.number()]), ''),
  installed: z.catch(z.boolean(), false),
  installLocation: z.catch(z.optional(z.string()), undefined),
  installError: z.catch(z.optional(z.boolean()), undefined),
});

const toolSettingsSchema = z.looseObject({
  selectedTool: z.optional(z.string()),
  selectedVersion: z.optional(z.string()),
  exportTarget: z.optional(z.record(z.string(), z.union([entrySchema, z.array(entrySchema)]))),
});

export type StoredToolSettings = z.infer<typeof toolSettingsSchema>;

let storage: KeyValueStorage | undefined = typeof localStorage === 'undefined' ? undefined : localStorage;

// The stored text, read once per task of the page: an export reads the settings for every asset,
// and within one task nothing but `storeToolSettings` can change them.
let taskText: { text: string | null } | undefined;

function storedText(): string | null {
  if (taskText === undefined) {
    taskText = { text: storage?.getItem(TOOL_SETTINGS_KEY) ?? null };
    setTimeout(() => (taskText = undefined), 0);
  }
  return taskText.text;
}

/** The storage ToolSettings live in (the page's own; tests give another). */
export function setToolSettingsStorage(next: KeyValueStorage | undefined): void {
  storage = next;
  taskText = undefined;
}

/** The same storage, for the plugin records kept beside ToolSettings. */
export function pluginStorage(): KeyValueStorage | undefined {
  return storage;
}

// The last text read and its record: an export reads the settings once per asset.
let lastRead: { text: string; settings: StoredToolSettings | undefined } | undefined;

/** The stored record, or none when there is none or it cannot be read. Each call gives its own copy. */
export function readToolSettings(): StoredToolSettings | undefined {
  const text = storedText();
  if (!text) return undefined;
  if (lastRead?.text !== text) {
    let settings: StoredToolSettings | undefined;
    try {
      const parsed = toolSettingsSchema.safeParse(JSON.parse(text));
      settings = parsed.success ? parsed.data : undefined;
    } catch {
      settings = undefined;
    }
    lastRead = { text, settings };
  }
  return lastRead.settings && structuredClone(lastRead.settings);
}

/** The record with the defaults under it, as the export target form starts from. */
export function loadToolSettings(): ToolSettings {
  const defaults = defaultToolSettings();
  const stored = readToolSettings() ?? {};
  const exportTarget = { ...defaults.exportTarget };
  for (const [tool, entry] of Object.entries(stored.exportTarget ?? {})) {
    if (tool !== 'darnix') exportTarget[tool] = entry as ExportTargetEntry;
  }
  const storedEngine = stored.exportTarget?.darnix;
  if (Array.isArray(storedEngine) && storedEngine.length > 0) {
    const list = [...(storedEngine as ExportTargetEntry[])];
    if (!list.some((e) => e.version === '5.0')) list.push(...(defaults.exportTarget.darnix as ExportTargetEntry[]).filter((e) => e.version.startsWith('5')));
    exportTarget.darnix = list;
  }
  return { selectedTool: stored.selectedTool ?? defaults.selectedTool, selectedVersion: stored.selectedVersion ?? defaults.selectedVersion, exportTarget };
}

/** Writes the whole record; install failures of the engine and Marmoset entries are not kept. */
export function storeToolSettings(settings: ToolSettings): void {
  const withoutError = ({ installError: _e, ...entry }: ExportTargetEntry) => entry;
  const exportTarget = { ...settings.exportTarget };
  if (Array.isArray(exportTarget.darnix)) exportTarget.darnix = exportTarget.darnix.map(withoutError);
  if (exportTarget.marmoset && !Array.isArray(exportTarget.marmoset)) exportTarget.marmoset = withoutError(exportTarget.marmoset);
  storage?.setItem(TOOL_SETTINGS_KEY, JSON.stringify({ selectedTool: settings.selectedTool, selectedVersion: settings.selectedVersion, exportTarget }));
  taskText = undefined;
}

/** One field-by-field change of the record: the selections, and fields of single entries. */
export interface ToolSettingsChange {
  selectedTool?: string;
  selectedVersion?: string;
  /** For "darnix", `version` names the engine entry; other tools have one entry. */
  entries?: Array<{ tool: string; version?: string; fields: Partial<ExportTargetEntry> }>;
}

/** The record with the change laid over it; every other field stays as it was. */
export function applyToolSettingsChange(settings: ToolSettings, change: ToolSettingsChange): ToolSettings {
  const exportTarget = { ...settings.exportTarget };
  for (const { tool, version, fields } of change.entries ?? []) {
    const current = exportTarget[tool];
    if (Array.isArray(current)) {
      const engineVersion = version ?? settings.selectedVersion;
      exportTarget[tool] = current.map((e) => (e.version === engineVersion ? { ...e, ...fields } : e));
    } else {
      exportTarget[tool] = { ...(current ?? defaultExportTargetEntry()), ...fields };
    }
  }
  return {
    selectedTool: change.selectedTool ?? settings.selectedTool,
    selectedVersion: change.selectedVersion ?? settings.selectedVersion,
    exportTarget,
  };
}

/**
 * The one writer of "toolSettings": the change goes onto the record stored now, so what another
 * form or a late install result wrote in between is kept. Returns the record written.
 */
export function writeToolSettingsChange(change: ToolSettingsChange): ToolSettings {
  const next = applyToolSettingsChange(loadToolSettings(), change);
  storeToolSettings(next);
  return next;
}

/** The entry changes that lead from one record to another (for a form that writes when it ends). */
export function toolSettingsDifference(from: ToolSettings, to: ToolSettings): ToolSettingsChange {
  const entries: NonNullable<ToolSettingsChange['entries']> = [];
  const changed = (a: ExportTargetEntry | undefined, b: ExportTargetEntry): Partial<ExportTargetEntry> =>
    Object.fromEntries(Object.entries(b).filter(([key, value]) => (a as unknown as Record<string, unknown> | undefined)?.[key] !== value));
  for (const [tool, entry] of Object.entries(to.exportTarget)) {
    const before = from.exportTarget[tool];
    if (Array.isArray(entry)) {
      for (const e of entry) {
        const fields = changed(Array.isArray(before) ? before.find((b) => b.version === e.version) : undefined, e);
        if (Object.keys(fields).length > 0) entries.push({ tool, version: e.version, fields });
      }
    } else {
      const fields = changed(Array.isArray(before) ? undefined : before, entry);
      if (Object.keys(fields).length > 0) entries.push({ tool, fields });
    }
  }
  return { selectedTool: to.selectedTool, selectedVersion: to.selectedVersion, entries };
}

export const MIN_PORT = 1;
export const MAX_PORT = 65535;

/** A typed socket port: none when empty, not a number or below 1; above 65535 it is held at 65535. */
export function parsePort(text: string | number): number | undefined {
  if (typeof text === 'string' && text.trim() === '') return undefined;
  const port = Math.trunc(Number(text));
  if (!Number.isFinite(port) || port < MIN_PORT) return undefined;
  return Math.min(MAX_PORT, port);
}

/** The entry that applies to a tool: for the engine, the entry of the selected version. */
export function applyingEntry(settings: Pick<ToolSettings, 'selectedVersion' | 'exportTarget'> | StoredToolSettings, tool: string): ExportTargetEntry | undefined {
  const entry = settings.exportTarget?.[tool];
  if (Array.isArray(entry)) return (entry as ExportTargetEntry[]).find((e) => e.version === settings.selectedVersion);
  return entry as ExportTargetEntry | undefined;
}
