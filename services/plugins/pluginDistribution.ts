import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';

// The plugin distribution of the content-delivery network: the versions document and one small
// archive per tool, platform and version, laid out as the window's installers expect.

export const PLATFORMS = ['win', 'mac', 'linux'] as const;
export type PluginPlatform = (typeof PLATFORMS)[number];

/**
 * The listener port of each target's plugin. These are the stand-in's choice (the document is
 * the maker's, not the window's): engine 13428 with 13429 for its legacy plugin, the socket
 * export 24981 and the texturing tool 28459 are the values the window falls back to; the others
 * follow the engine's. The disk export has no listener.
 */
export const pluginPorts: Readonly<Record<string, { defaultPort?: string; legacyPort?: string; portEditable?: boolean }>> = {
  max: { defaultPort: '13430' },
  blender: { defaultPort: '13431' },
  cinema4d: { defaultPort: '13432' },
  clarisse: { defaultPort: '13433' },
  custom_export: {},
  houdini: { defaultPort: '13434' },
  marmoset: { defaultPort: '13435' },
  maya: { defaultPort: '13436' },
  gorma: { defaultPort: '28459', portEditable: true },
  custom_socket_export: { defaultPort: '24981', portEditable: true },
  unity: { defaultPort: '13437' },
  darnix: { defaultPort: '13428', legacyPort: '13429' },
};

const LEGACY_ENGINE = ['4.15', '4.16', '4.17', '4.18', '4.19', '4.20', '4.21'];
const ENGINE_VERSIONS = [...LEGACY_ENGINE, '4.26', '4.27', '5.0', '5.1'];

interface ToolPlan {
  displayName: string;
  /** "/" for a target without a plugin. */
  version: string;
  supportedversions?: string[];
  requiresDownload: boolean;
  requiresInstall: boolean;
  showExportFolder?: boolean;
  /** Archive entries: path to content. */
  files?: (platform: PluginPlatform) => Record<string, string> | Promise<Record<string, string>>;
}

/** The application folder: two levels above this module, bundled or not. */
const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The Blender plugin is ours, in the Blender scripts' folder: it imports what an export sends. */
async function blenderPlugin(): Promise<Record<string, string>> {
  return { 'OVPlugin/__init__.py': await readFile(join(appRoot, 'tools', 'blender', 'OVPlugin', '__init__.py'), 'utf8') };
}

const liveLink = (extra: Record<string, string> = {}) => () => ({ 'OVLiveLink/__init__.py': '# live link\n', ...extra });

const TOOLS: Readonly<Record<string, ToolPlan>> = {
  max: { displayName: '3ds Max', version: '4.2.0', supportedversions: ['2023', '2024'], requiresDownload: true, requiresInstall: true, files: liveLink({ 'OVLiveLink/OV_API.py': 'print("Ombrevale live link")\n', 'corona.ms': '--tool: max\n--name: Corona\n--type: material\n--renderer: Corona 9\n--author: Vandry\nbody\n' }) },
  // The Blender versions the stand-in's own Blender tests run.
  blender: { displayName: 'Blender', version: '4.1.0', supportedversions: ['3.4'], requiresDownload: true, requiresInstall: true, files: blenderPlugin },
  cinema4d: { displayName: 'Cinema 4D', version: '3.0.1', requiresDownload: true, requiresInstall: true, files: liveLink() },
  clarisse: {
    displayName: 'Clarisse', version: '2.0.0', requiresDownload: true, requiresInstall: true,
    // The installer leaves a marker in the folder it is given, so a run can be seen.
    files: (p) => ({ [p === 'win' ? 'clarisseLiveLink.exe' : 'clarisseLiveLink.py']: 'import sys, pathlib\npathlib.Path(sys.argv[1], "installed.txt").write_text("ok")\n' }),
  },
  custom_export: { displayName: 'Custom Disk Export', version: '/', requiresDownload: false, requiresInstall: false, showExportFolder: true },
  houdini: { displayName: 'Houdini', version: '3.3.0', supportedversions: ['19.5', '20.0'], requiresDownload: true, requiresInstall: true, files: liveLink() },
  marmoset: { displayName: 'Marmoset Toolbag', version: '1.4.0', requiresDownload: true, requiresInstall: true, files: liveLink({ 'OVLiveLink/ov_marmoset.py': '# toolbag\n' }) },
  maya: { displayName: 'Maya', version: '5.0.2', supportedversions: ['2023', '2024'], requiresDownload: true, requiresInstall: true, files: liveLink() },
  gorma: { displayName: 'Gorma', version: '/', requiresDownload: false, requiresInstall: false },
  custom_socket_export: { displayName: 'Custom Socket Export', version: '/', requiresDownload: false, requiresInstall: false },
  unity: { displayName: 'Unity', version: '2.6.0', supportedversions: ['2022', '2023'], requiresDownload: true, requiresInstall: false, files: () => ({ 'Ombrevale_Importer.unitypackage': 'unity package\n' }) },
  darnix: {
    displayName: 'Darnix Engine', version: '6.1.0', supportedversions: ENGINE_VERSIONS, requiresDownload: true, requiresInstall: true,
    files: (p) => ({
      'legacy/LiveLink/ombrevale.py': '# legacy\n',
      ...Object.fromEntries(LEGACY_ENGINE.map((v) => [`legacy/CompiledVersions/Official - ${v}/OmbrevaleLink.dll`, v])),
      ...Object.fromEntries(ENGINE_VERSIONS.filter((v) => !LEGACY_ENGINE.includes(v)).map((v) => [`latest/${p}/${v}/OmbrevalePlugin/OmbrevalePlugin.uplugin`, v])),
      ...Object.fromEntries(ENGINE_VERSIONS.map((v) => [`versions/de_${v.replace('.', '_')}/.keep`, ''])),
    }),
  },
};

function zip(files: Record<string, string>): Promise<Buffer> {
  return new Promise((done, fail) => {
    const archive = new yazl.ZipFile();
    // A fixed time keeps the bytes, and so the checksum, the same from run to run.
    for (const [name, text] of Object.entries(files)) archive.addBuffer(Buffer.from(text), name, { mtime: new Date(Date.UTC(2024, 0, 1)) });
    archive.end();
    const chunks: Buffer[] = [];
    archive.outputStream.on('data', (c: Buffer) => chunks.push(c));
    archive.outputStream.on('error', fail);
    archive.outputStream.on('end', () => done(Buffer.concat(chunks)));
  });
}

export class PluginDistribution {
  private readonly archives = new Map<string, Promise<Buffer>>();

  constructor(private readonly helpBase: string) {}

  /** The archive of a tool, platform and version; none for anything the distribution lacks. */
  archive(tool: string, platform: string, version: string): Promise<Buffer> | undefined {
    const plan = Object.prototype.hasOwnProperty.call(TOOLS, tool) ? TOOLS[tool] : undefined;
    if (!plan?.files || version !== plan.version || !(PLATFORMS as readonly string[]).includes(platform)) return undefined;
    const key = `${tool}/${platform}/${version}`;
    let bytes = this.archives.get(key);
    if (!bytes) this.archives.set(key, (bytes = Promise.resolve(plan.files(platform as PluginPlatform)).then(zip)));
    return bytes;
  }

  /** The versions document with a record, a port and, for each archive, its SHA-256. */
  async versionsDocument(): Promise<Record<string, unknown>> {
    const plugins: Record<string, unknown> = {};
    for (const [name, plan] of Object.entries(TOOLS)) {
      const record: Record<string, unknown> = {
        name,
        displayName: plan.displayName,
        'win-version': plan.version,
        'mac-version': plan.version,
        'linux-version': plan.version,
        pluginDirectory: plan.version,
        helpDoc: `${this.helpBase}/help/plugins/${name}`,
        helpFile: 'custom.pdf',
        requiresDownload: plan.requiresDownload,
        requiresInstall: plan.requiresInstall,
        showExportFolder: plan.showExportFolder ?? false,
        ...pluginPorts[name],
      };
      if (plan.supportedversions) record.supportedversions = plan.supportedversions;
      for (const platform of PLATFORMS) {
        const bytes = this.archive(name, platform, plan.version);
        if (bytes) record[`${platform}-sha256`] = createHash('sha256').update(await bytes).digest('hex');
      }
      plugins[name] = record;
    }
    return {
      version: '13.0.0',
      helpGuide: `${this.helpBase}/help/guide`,
      helpDoc: `${this.helpBase}/help/user-manual`,
      api: `${this.helpBase}/help/api`,
      scriptingReference: `${this.helpBase}/help/scripting`,
      resourceFiles: `${this.helpBase}/cdn/kirrow/Resources.zip`,
      privacyPolicy: `${this.helpBase}/help/privacy`,
      pluginsPath: `${this.helpBase}/cdn/kirrow/plugins/`,
      channelPackingHelpDoc: `${this.helpBase}/help/channel-packing`,
      plugins,
    };
  }
}
