/*
 * Draws a two-tab form over the stored download settings and writes each edit back as it happens.
 * The record is turned into flat form values, react-hook-form holds them, and a subscription
 * converts every named change back into a record for the store. The record that then returns as a
 * prop rebuilds and resets the form, which closes the loop. The tabs take their rows from the keys
 * of the label objects, so those keys decide both what is shown and which field a row edits.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { MessageContainer, PanelCheckboxField, PanelHeader, PanelHr, PanelIcon, PanelTextButton, SelectField, TabView, type SelectFieldChange } from '../../kit';
import { ALL_LODS_FOR_PLANTS, type DownloadSettings } from './downloadSettings';
import {
  CHARACTER_FORMAT,
  characterMeshFormatOptions,
  fromDownloadSettingsForm,
  mimeTypeField,
  modelMeshFormatOptions,
  textureFormatOptions,
  toDownloadSettingsForm,
  UNIQUE_LOD_MAPS,
  type FormValues,
  type SettingsForm,
} from './downloadSettingsForm';

// The download settings panel: the texture maps and their formats, the mesh and character
// formats, the levels of detail and the extra files. Every edit goes to the store at once.

const PREFERRED = 'All settings are preferred options and will be downloaded when available.';
const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '4px 0' } as const;
// Wide enough for the longest format, "DAsset + Source Asset".
const formatSelectLook = { width: 232 } as const;
// The export settings' tab spacing: clear of the panel's edges.
const tabLook = { padding: '8px 24px 24px', color: 'white' } as const;

/**
 * The handler sits on the wrapper, so the arrow and the label both go back; a press on the inner
 * button gets there by bubbling.
 */
export function HeaderContainer({ title, handleGoBack }: { title: string; handleGoBack: () => void }) {
  return (
    <PanelHeader
      title={title}
      leftAction={
        <span css={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer' }} onClick={handleGoBack} data-role="settings-back">
          <PanelIcon backArrow />
          <PanelTextButton label="Back" mode="small-gray" type="button" />
        </span>
      }
    />
  );
}

type SetFieldValue = (field: string, value: unknown) => void;

/**
 * The reset is wrapped in a function of its own so that the button's click arguments do not reach
 * it.
 */
function Footer({ resetToDefault }: { resetToDefault: () => void }) {
  return (
    <>
      <PanelHr />
      <MessageContainer messages={PREFERRED} textButtonLabel="Reset to Default" textButtonOnClickHandler={() => resetToDefault()} />
    </>
  );
}

/**
 * Builds one row for each key of `forum`, in the object's own order, except for the plant key,
 * whose checkbox the models tab draws. Keys are compared in lower case, so a difference in
 * capitals does not bring that row back.
 */
export function DownloadTextureTab({ forum, values, setFieldValue, resetToDefault }: { forum: SettingsForm['textureLabels']; values: FormValues; setFieldValue: SetFieldValue; resetToDefault: () => void }) {
  const rows: ReactNode[] = [];
  for (const key of Object.keys(forum)) {
    if (key.toLowerCase() === ALL_LODS_FOR_PLANTS.toLowerCase()) continue;
    if (key.toLowerCase() === UNIQUE_LOD_MAPS.toLowerCase()) {
      rows.push(
        <div key={key} css={row} data-role="texture-row">
          <PanelCheckboxField label={key} />
        </div>,
      );
      // This entry has no format to choose, so its row ends with the checkbox and must not fall
      // through to the select below.
      continue;
    }
    // One derived name serves as the select's id, as the key its value is read from and as the
    // field written on change. Were they to differ, the select would show one field and edit
    // another.
    const field = mimeTypeField(String(forum[key]));
    rows.push(
      <div key={key} css={row} data-role="texture-row">
        <PanelCheckboxField label={key} />
        <SelectField id={field} value={values[field] as string} options={textureFormatOptions} thin onChange={(change: SelectFieldChange) => setFieldValue(field, change.target.value)} />
      </div>,
    );
  }
  return (
    <div data-role="texture-tab" css={tabLook}>
      {rows}
      <Footer resetToDefault={resetToDefault} />
    </div>
  );
}

/**
 * Only the keys of `settings` matter here. The caption stands on the first row, while later rows
 * keep the empty 64-pixel span so that their checkboxes line up beneath it.
 */
export function SettingsCheckboxList({ settings, text, tris }: { settings: Record<string, unknown>; values?: FormValues; text: string; tris?: Record<string, number | string> }) {
  return (
    <div>
      {Object.keys(settings).map((key, index) => {
        // The counts are keyed by label without spaces, so a label "LOD 0" is looked up as "LOD0".
        // A count of 0 is still printed; only a missing one leaves the cell empty.
        const count = tris?.[key.replace(/ /g, '')];
        return (
          <div key={key} css={row}>
            <span css={{ width: 64 }}>{index === 0 ? text : ''}</span>
            <PanelCheckboxField label={key} />
            <span css={{ marginLeft: 'auto', opacity: 0.6 }}>{count !== undefined ? `${count}tris` : ''}</span>
          </div>
        );
      })}
    </div>
  );
}

export interface DownloadModelsTabProps {
  /**
   * The panel passes its whole form object; the tab asks only for the label groups it draws.
   */
  forum: Pick<SettingsForm, 'meshFormatLabels' | 'lodLabels' | 'extraLabels'>;
  values: FormValues;
  setFieldValue: SetFieldValue;
  resetToDefault: () => void;
  tris?: Record<string, number | string>;
  isVFCUser?: boolean;
}

/**
 * Here the label is itself the form field's name, unlike in the texture tab, where the name is
 * derived. The plant checkbox is placed by hand below the list, with the same empty span to keep
 * it in line.
 */
export function DownloadModelsTab({ forum, values, setFieldValue, resetToDefault, tris }: DownloadModelsTabProps) {
  return (
    <div data-role="models-tab" css={tabLook}>
      {Object.keys(forum.meshFormatLabels).map((key) => (
        <div key={key} css={row} data-role="format-row">
          <span>{key}</span>
          <SelectField
            id={key}
            value={values[key] as string}
            options={key === CHARACTER_FORMAT ? characterMeshFormatOptions : modelMeshFormatOptions}
            thin
            className={formatSelectLook}
            onChange={(change: SelectFieldChange) => setFieldValue(key, change.target.value)}
          />
        </div>
      ))}
      <PanelHr />
      <SettingsCheckboxList settings={forum.lodLabels} values={values} text="LODs" tris={tris} />
      <div css={row}>
        <span css={{ width: 64 }} />
        <PanelCheckboxField label={ALL_LODS_FOR_PLANTS} />
      </div>
      <PanelHr />
      <SettingsCheckboxList settings={forum.extraLabels} values={values} text="Extras" />
      <Footer resetToDefault={resetToDefault} />
    </div>
  );
}

export interface DownloadSettingsPanelProps {
  downloadSettings: DownloadSettings;
  /**
   * The panel calls this with a complete record and the type 'all', never with a single changed
   * field.
   */
  updateDownloadSettings: (settings: DownloadSettings, type: string) => unknown;
  resetTextures: () => unknown;
  resetModels: () => unknown;
  handleGoBack: () => void;
  isVFCUser?: boolean;
  tris?: Record<string, number | string>;
}

export function DownloadSettingsPanel({ downloadSettings, updateDownloadSettings, resetTextures, resetModels, handleGoBack, isVFCUser, tris }: DownloadSettingsPanelProps) {
  // Both effects below depend on this object. Built anew on every drawing, it would reset the form
  // and renew the subscription each time, so it may change only with the record.
  const form = useMemo(() => toDownloadSettingsForm(downloadSettings), [downloadSettings]);
  const methods = useForm<FormValues>({ defaultValues: form.transformedSettings });
  // Renewed on every drawing and read at the moment of an edit, so the conversion starts from the
  // latest record and not from one captured when the subscription began.
  const current = useRef(downloadSettings);
  current.current = downloadSettings;

  // The store's record is the one lasting state: the form follows it (also after a reset).
  useEffect(() => methods.reset(form.transformedSettings), [form, methods]);

  useEffect(() => {
    const subscription = methods.watch((formValues, { name }) => {
      // A reset reports no field name. Returning here keeps the form's own reset from being
      // written to the store, which would produce a new record and another reset without end.
      if (!name) return;
      const converted = fromDownloadSettingsForm({ formValues: formValues as FormValues, ...form, downloadSettings: current.current });
      // Laid over the current record, so the fields the form has no row for (preset, VFX) stay.
      updateDownloadSettings({ ...current.current, ...converted }, 'all');
    });
    // The old subscription has to go before the effect runs again, or one edit would be stored
    // several times.
    return () => subscription.unsubscribe();
  }, [methods, form, updateDownloadSettings]);

  // Watching without a field name redraws the panel on each form change, which keeps the values
  // handed to the selects current.
  const values = methods.watch();
  // Setting a value also notifies the subscription above, with the field's name, so a select needs
  // no path of its own to the store.
  const setFieldValue: SetFieldValue = (field, value) => methods.setValue(field, value as string, { shouldDirty: true });
  return (
    <FormProvider {...methods}>
      {/* The tab view places its strip and its scrolling content in this box, under the header. */}
      <div data-role="download-settings-panel" css={{ position: 'relative', height: '100%', background: '#242424', color: 'white', overflow: 'clip' }}>
        <HeaderContainer title="Download Settings" handleGoBack={handleGoBack} />
        <TabView
          scrollable
          hideDropShadow
          tabs={[
            { label: 'Textures', content: () => <DownloadTextureTab forum={form.textureLabels} values={values} setFieldValue={setFieldValue} resetToDefault={() => resetTextures()} /> },
            {
              label: 'Models',
              content: () => (
                <DownloadModelsTab forum={form} values={values} setFieldValue={setFieldValue} resetToDefault={() => resetModels()} tris={tris} isVFCUser={isVFCUser} />
              ),
            },
          ]}
        />
      </div>
    </FormProvider>
  );
}
