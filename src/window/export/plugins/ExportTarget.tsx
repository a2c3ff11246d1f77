/*
 * Draws the form of one export target from its props and hands edits back through handlers, so the
 * stored settings stay with the parent. ExportTarget looks up the row and entry of the selected
 * tool, has exportTargetStatus decide which buttons and notices show, and lets ToolFields pick the
 * fields by tool. Text typed into a folder or port field passes through useTypedText, which keeps
 * unusable text away from the handlers. The state held here is the typed text and whether Done was
 * refused. Passing onDoneClick turns the form into the setup step, with heading, Back and Done.
 */
import { useState, type ReactNode } from 'react';
import { isAbsolutePath } from '../../core/dialogs/FolderChooser';
import { Input, PanelButton, PanelIcon, PanelTextButton, ProgressBar, SelectField } from '../../kit';
import { openHelpDocument } from '../screens/helpDocument';
import type { InstallRequest } from './installers';
import { exportTargetStatus } from './exportTargetStatus';
import type { ExportTargetRow } from './pluginRows';
import { applyingEntry, parsePort, type ToolSettings } from './toolSettings';

// The export target form: the target, its own settings, and its plugin's download, installation
// and update. Shown in the export settings and as the second step of the first-run setup.

export interface ExportTargetProps {
  plugins: ExportTargetRow[];
  selectedTool: string;
  selectedVersion: string;
  /**
   * Holds the entries of the tools, not just the selected one; applyingEntry picks the one that
   * applies to the tool and version.
   */
  exportTarget: ToolSettings['exportTarget'];
  /** The selected target's plugin folder is not in its location (targets installed by copying). */
  folderMissing?: boolean;
  handleSelectedTool: (tool: string) => void;
  handleVersion: (version: string) => void;
  /**
   * Takes no path: the parent asks for the folder, and the choice comes back as a changed
   * exportTarget.
   */
  handleLocation: () => void;
  handleProject: () => void;
  /** Called only with an empty text or an absolute path; other text shows an error line. */
  onChangeProject: (text: string) => void;
  /** Called only with a usable port; an empty field, 0 or other text shows an error line. */
  handlePort: (value: string) => void;
  /**
   * Serves both the first download and the update button, with the selected tool as argument.
   */
  onDownloadPluginClick: (tool: string) => void;
  /**
   * The request comes ready made from exportTargetStatus; the form passes it on unchanged.
   */
  onInstallPluginClick: (request: InstallRequest) => void;
  onBackClick?: () => void;
  /**
   * Its presence, not a separate flag, switches on the setup layout, so a caller outside the setup
   * must leave it out.
   */
  onDoneClick?: () => void;
}

const label = { fontSize: 12, lineHeight: '16px', color: 'rgba(255, 255, 255, 0.6)', marginBottom: 6 } as const;
const hint = { fontSize: 12, lineHeight: '16px', color: 'rgba(255, 255, 255, 0.4)', margin: '4px 0 0' } as const;
const errorLine = { fontSize: 12, lineHeight: '16px', color: '#FF4040', margin: '4px 0 0' } as const;

export const PORT_ERROR = 'Error: the port must be a number from 1 to 65535';
export const LOCATION_ERROR = 'Error: the location must be an absolute folder path';
export const MISSING_EXPORT_LOCATION_ERROR = 'Error: add the Export Location to export to';

/** The setup cannot finish on a folder target with no folder: its exports would all be refused. */
export function missingExportLocation(selectedTool: string, entry: { project?: string | null } | undefined): boolean {
  // A project of spaces trims to an empty text and counts as missing, as do null and an absent
  // entry. For tools other than custom_export the answer is false, whatever the entry holds.
  return selectedTool === 'custom_export' && !entry?.project?.trim();
}

/**
 * A field the user types into: the typed text stays on screen, and reaches the handler only when
 * it is usable; otherwise the error line shows and the stored value stays the last usable one.
 */
function useTypedText(value: string, usable: (text: string) => boolean, onUsable: (text: string) => void) {
  // Null means nothing typed yet, which differs from an empty text: a field the user cleared must
  // stay empty on screen.
  const [typed, setTyped] = useState<string | null>(null);
  // With || in place of ??, clearing the field would bring the stored value straight back. Once
  // something is typed it hides later changes of value, until reset or a remount.
  const shown = typed ?? value;
  return {
    shown,
    error: typed !== null && !usable(typed),
    /** Shows the stored value again (a folder chosen in the picker replaces the typed text). */
    reset: () => setTyped(null),
    onChange: (text: string) => {
      setTyped(text);
      // The state above is set for unusable text as well, otherwise the controlled input would
      // reject the keystrokes that lead to a usable path or port.
      if (usable(text)) onUsable(text);
    },
  };
}

/**
 * The name is both the visible label and the data-line attribute by which the tab's tests find a
 * field, so rewording a label breaks those selectors.
 */
function Line({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div data-line={name} css={{ marginTop: 16 }}>
      <div css={label}>{name}</div>
      {children}
    </div>
  );
}

function SelectLine({ name, options, value, onChange }: { name: string; options: Array<{ name: string; value: string }>; value: string; onChange: (value: string) => void }) {
  return (
    <Line name={name}>
      <SelectField thin options={options} value={value} onChange={(change) => onChange(String(change.target.value))} />
    </Line>
  );
}

/**
 * The empty text is let through so that a user can clear a stored folder; a relative path such as
 * relative/path is held back.
 */
const usableLocation = (text: string) => text === '' || isAbsolutePath(text.trim());

/**
 * Without onEdit the field can't be typed into: it shows the stored value, and a change event
 * opens the picker instead. With onEdit, the line about a malformed path takes precedence over the
 * error passed in.
 */
function FolderLine({ name, value, onBrowse, onEdit, error }: { name: string; value: string | null | undefined; onBrowse: () => void; onEdit?: (text: string) => void; error?: string }) {
  // Called even when onEdit is absent, because React needs the same hooks in the same order on
  // each render; its result is then not shown.
  const typed = useTypedText(value ?? '', usableLocation, (text) => onEdit?.(text));
  // A chosen folder replaces what was typed.
  const browse = () => {
    // Without the reset the typed text would go on hiding the folder just chosen. It happens
    // before the choice is made, so cancelling the picker leaves the stored value on screen.
    typed.reset();
    onBrowse();
  };
  return (
    <Line name={name}>
      <Input large icon folder value={onEdit ? typed.shown : (value ?? '')} onClickIcon={browse} onChange={(event) => (onEdit ? typed.onChange(event.target.value) : onBrowse())} />
      {onEdit && typed.error ? (
        <p css={errorLine} data-role="field-error">
          {LOCATION_ERROR}
        </p>
      ) : (
        error && (
          <p css={errorLine} data-role="field-error">
            {error}
          </p>
        )
      )}
    </Line>
  );
}

function NumberLine({ name, value, width, onChange }: { name: string; value: string | number; width: number; onChange: (value: string) => void }) {
  // Usable means that parsePort returns a number, which is not the same as being in range: 70000
  // is accepted and stored as 65535, while 0 and the empty text give undefined and show the error.
  // The handler receives the raw text and parses it again.
  const typed = useTypedText(String(value), (text) => parsePort(text) !== undefined, onChange);
  return (
    <Line name={name}>
      <div css={{ width }}>
        <Input onlyNumbers value={typed.shown} onChange={(event) => typed.onChange(event.target.value)} />
      </div>
      {typed.error && <p css={errorLine} data-role="field-error">{PORT_ERROR}</p>}
    </Line>
  );
}

/**
 * The caller keys this component by tool and version, so changing either remounts it and drops the
 * typed text. Without the key, a project typed for one engine version would still be shown under
 * the next.
 */
function ToolFields(props: ExportTargetProps & { row: ExportTargetRow; locationRefused: boolean }) {
  const { row, selectedTool, selectedVersion, exportTarget } = props;
  const entry = applyingEntry({ selectedVersion, exportTarget }, selectedTool);
  switch (selectedTool) {
    case 'darnix':
      // This case reads the entry directly, so it needs one; the cases below use optional access
      // and draw an empty field instead.
      if (!entry) return null;
      return (
        <>
          <SelectLine name="Engine Version" options={row.supportedVersions.map((v) => ({ name: v, value: v }))} value={selectedVersion} onChange={props.handleVersion} />
          <FolderLine name="Plugin Location" value={entry.location} onBrowse={props.handleLocation} />
          <p css={hint}>Set your Plugin Location directory to /Engine/Plugins within your Darnix Engine install directory.</p>
          <FolderLine name="Default Project" value={entry.project} onBrowse={props.handleProject} onEdit={props.onChangeProject} />
        </>
      );
    case 'marmoset':
      return (
        <>
          <FolderLine name="Plugin Location" value={entry?.location} onBrowse={props.handleLocation} />
          <p css={hint}>Set your Plugin Location directory to /Engine/Plugins within your Marmoset install directory.</p>
        </>
      );
    // Has no Plugin Location, since the user imports the package inside Unity; the project folder
    // can be typed or browsed.
    case 'unity':
      return (
        <>
          <p css={hint}>1. In Unity, go to: Assets, Import Package, Custom Package</p>
          <br />
          <p css={hint}>{'2. Navigate to /Ombrevale Library/Support/Plugins/Unity/Version/ and open the file called "Ombrevale_Importer.unitypackage" '}</p>
          <br />
          <p css={hint}>{'3. Click "Import"'}</p>
          <FolderLine name="Default Project" value={entry?.project} onBrowse={props.handleProject} onEdit={props.onChangeProject} />
        </>
      );
    // The export folder is kept in the entry's project field, hence handleProject here. The
    // refused flag stays set after a refused Done, so the second check is what removes the error
    // once a folder is there.
    case 'custom_export':
      return (
        <FolderLine
          name="Export Location"
          value={entry?.project}
          onBrowse={props.handleProject}
          error={props.locationRefused && missingExportLocation(selectedTool, entry) ? MISSING_EXPORT_LOCATION_ERROR : undefined}
        />
      );
    // Without an entry the field starts empty and shows no error, because nothing has been typed
    // yet.
    case 'custom_socket_export':
      return <NumberLine name="Socket Port" value={entry?.port ?? ''} width={120} onChange={props.handlePort} />;
    default:
      return null;
  }
}

export function ExportTarget(props: ExportTargetProps) {
  const { plugins, selectedTool, selectedVersion, exportTarget, onDoneClick } = props;
  const setup = onDoneClick !== undefined;
  // Undefined when the list has no such tool: the fields are then left out, and exportTargetStatus
  // has to work without a row.
  const row = plugins.find((p) => p.tool === selectedTool);
  const entry = applyingEntry({ selectedVersion, exportTarget }, selectedTool);
  // Comparing with true turns an omitted folderMissing into false.
  const status = exportTargetStatus(row, entry, selectedVersion, props.folderMissing === true);
  const learnMore = () => openHelpDocument(row?.helpDoc);
  // Done with no folder to export to is refused, and the field says why until a folder is chosen.
  const [locationRefused, setLocationRefused] = useState(false);
  // The button is also disabled while status.done is false; this check covers the missing export
  // folder, which is explained beside the field rather than by a disabled button.
  const done = () => {
    if (missingExportLocation(selectedTool, entry)) setLocationRefused(true);
    else onDoneClick?.();
  };
  return (
    <div data-role="export-target" css={{ display: 'flex', flexDirection: 'column', padding: setup ? '24px' : 0 }}>
      {setup && (
        <>
          <h2 css={{ margin: 0, fontSize: 20, fontWeight: 500 }}>Export Target</h2>
          <p css={{ ...hint, fontSize: 14, lineHeight: '20px' }}>
            {"Let's also set up what engine or DCC you aim to work with, so we know how to export your assets. After that you're good to go!"}
          </p>
        </>
      )}
      <SelectLine name="Export Target" options={plugins.map((p) => ({ name: p.name, value: p.tool }))} value={selectedTool} onChange={props.handleSelectedTool} />
      <div css={{ marginTop: 8 }}>
        <PanelTextButton mode="small" label="Learn More" onClick={learnMore} />
      </div>
      {row && status.showFields && <ToolFields key={`${selectedTool} ${selectedVersion}`} {...props} row={row} locationRefused={locationRefused} />}
      <div data-role="target-status" css={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}>
        {status.download && <PanelButton primary label="Download Plugin" disabled={status.download.disabled} onClick={() => props.onDownloadPluginClick(selectedTool)} />}
        {status.progress && (
          <div data-role="download-progress">
            <ProgressBar show indeterminate={status.progress.progress === 0} progress={status.progress.progress} />
            <div css={hint}>Downloading ...</div>
          </div>
        )}
        {status.notOnServer && <div css={{ ...hint, fontSize: 11 }}>Not available on server</div>}
        {status.installFailed && (
          <div data-role="install-failed" css={{ display: 'flex', alignItems: 'center', gap: 6, color: '#FF4040', textTransform: 'uppercase', fontSize: 12 }}>
            <PanelIcon errorStatus small /> Install Failed
          </div>
        )}
        {status.install && <PanelButton primary label={status.install.label} disabled={status.install.disabled} onClick={() => props.onInstallPluginClick(status.install!.request)} />}
        {status.installed && (
          <div data-role="installed" css={{ display: 'flex', alignItems: 'center', gap: 6, color: '#26BBFF', textTransform: 'uppercase', fontSize: 12 }}>
            <PanelIcon exported small /> Installed
          </div>
        )}
        {status.update && <PanelButton secondary label={status.update.label} disabled={status.update.disabled} onClick={() => props.onDownloadPluginClick(selectedTool)} />}
      </div>
      {setup && (
        <div css={{ display: 'flex', justifyContent: 'space-between', marginTop: 24 }}>
          <PanelButton secondary label="Back" onClick={props.onBackClick} />
          <PanelButton primary label="Done" disabled={!status.done} onClick={done} />
        </div>
      )}
    </div>
  );
}
