/** The templates of exported texture files, model files and asset folders. */
export interface FileNameTemplates {
  texture: string;
  model: string;
  folder: string;
}

export const DEFAULT_FILE_NAMES: Readonly<FileNameTemplates> = Object.freeze({
  texture: '$mapName_$resolution_$lod_$id',
  model: '$name_$lod_$variation_$id',
  folder: '$name_$id',
});

const FIXED_NAME_TOOLS = ['max', 'blender', 'cinema4d', 'clarisse', 'houdini', 'marmoset', 'maya', 'gorma'];
const CUSTOM_NAME_TOOLS = ['custom_export', 'custom_socket_export', 'unity', 'darnix'];

/** The read-only templates of the targets that do not allow custom names; empty for those that do. */
export function defaultFileNameTemplates(): Record<string, FileNameTemplates | Record<string, never>> {
  return {
    ...Object.fromEntries(FIXED_NAME_TOOLS.map((tool) => [tool, { ...DEFAULT_FILE_NAMES }])),
    ...Object.fromEntries(CUSTOM_NAME_TOOLS.map((tool) => [tool, {}])),
  };
}
