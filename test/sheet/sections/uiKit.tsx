// The maker's UI library and the window's icon tables, modal shell, form fields and small widgets,
// each component in each of its modes, for the browser tests.
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import {
  appIconImage,
  BUTTON_MODES,
  Button,
  Checkbox,
  CheckboxField,
  Columns,
  ContactUsPopup,
  DialogHr,
  Divider,
  DownloadDropdown,
  Form,
  FormShell,
  HoverTooltip,
  Hr,
  InputField,
  libraryProductIconImage,
  Modal,
  olvoLogoImage,
  Preloader,
  Prompt,
  PromptOld,
  RadioButtonField,
  ReportAssetPopup,
  SearchBar,
  Select,
  sidebarIconPaths,
  Spinner,
  SubmitArtPopup,
  svgIconPaths,
  TEXT_BUTTON_MODES,
  TextArea,
  TextAreaField,
  TextButton,
  TextInput,
  Tooltip,
  type DownloadRow,
  type IconEntry,
  type OptionType,
} from '../../../src/window/kit/ui';

/**
 * A shared handler that takes no arguments, does nothing and returns undefined. It goes to widgets
 * shown in one fixed state, such as the checkboxes, the radio buttons and the submit and OK
 * callbacks of the art popup. Nothing on the sheet changes when it is called, so the checked or
 * value prop passed in stays the same on the next render. A widget that has to react to input
 * needs its own state, as in SelectDemo and SearchBarDemo.
 */
const noop = () => undefined;

/** The view box of each drawing's frame, so that a drawing shows whole. */
export const ICON_FRAMES: Record<string, string> = {
  custom: '0 0 50 50',
  external: '0 0 128 128',
  acquiredIcon: '0 0 33 33',
  featuredIcon: '0 0 35 32',
  collectionIcon: '0 0 33 33',
  IconFree: '0 0 27 33',
  downloadedIcon: '0 0 32 32',
  customIcon: '0 0 31 33',
  favoritesIcon: '0 0 35 34',
  fullMenuIcon: '0 0 45 46',
  search: '0 0 48 48',
  arrow: '0 0 27 12',
  menu: '0 0 200 188',
  cross: '0 0 494 494',
  scale: '0 0 24 24',
  open: '0 0 24 24',
  close: '0 0 24 24',
  assembly: '0 0 24 24',
  scatter: '0 0 24 24',
  star: '0 0 24 24',
  openMesh: '0 0 42 37',
  acquire: '0 0 22 22',
  acquireCheckPoly: '0 0 24 24',
  newIcon: '0 0 45 22',
  acquireCheck: '0 0 32 32',
  download: '0 0 50 50',
  rightSide: '0 0 50 50',
  export: '0 0 16.3 15.5',
  folder: '0 0 24 24',
  fullscreen: '0 0 42 42',
  closeFullScreen: '0 0 46 46',
  freeIcon: '0 0 47.4 22',
  reloadIcon: '0 0 24 24',
  _facebook: '0 0 17 35',
  camera: '0 14 46 32',
  _linkIcon: '0 0 24 24',
  _fb: '0 0 17 35',
  _twitter: '0 0 33 28',
  _mail: '0 0 37.5 25',
  dropDownArrow: '525 813 998 582',
  play: '0 0 64 64',
};

/** The sidebar table's frames where they differ from the first table's. */
export const SIDEBAR_FRAMES: Record<string, string> = {
  ...ICON_FRAMES,
  acquiredIcon: '0 0 24 24',
  featuredIcon: '0 0 24 24',
  collectionIcon: '0 0 24 24',
  IconFree: '0 0 24 24',
  favoritesIcon: '0 0 24 24',
  acquire: '0 0 46 46',
  acquiredIconMedium: '0 0 32 32',
  featuredIconMedium: '0 0 32 32',
  collectionIconMedium: '0 0 32 32',
  IconFreeMedium: '0 0 32 32',
  favoritesIconMedium: '0 0 32 32',
  localIcon: '0 0 24 24',
  localIconMedium: '0 0 32 32',
  scrollerArrowIcon: '0 0 24 44',
  zhaCharacter: '0 0 24 24',
  zhaCharacterMedium: '0 0 24 24',
};

/**
 * Keys whose path is drawn as a white outline with no fill; a path under another key gets a white
 * fill and no stroke. IconGrid looks entries up by key alone, so a name listed here counts in
 * whichever table it turns up. Entries that carry points never reach this check, because they are
 * drawn as a polyline that is already outlined. An outline drawing left out of the set would have
 * its shape filled in solid white.
 */
const STROKED = new Set(['zhaCharacter', 'zhaCharacterMedium']);

/**
 * A titled, bordered box for one family of widgets. The id is written both as the DOM id and as
 * the test id, so a test can reach the box either way, and renaming it changes both at once. The
 * children wrap onto new rows when they run out of width. Aligning them to flex-start lets each
 * keep its own height; the flex default would stretch the short ones to the tallest item in their
 * row.
 */
function Group({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <div id={id} data-testid={id} css={{ margin: '16px 0', padding: 12, border: '1px solid #333' }}>
      <h3 css={{ margin: '0 0 8px', fontSize: 13, color: '#aaa', fontFamily: 'monospace' }}>{title}</h3>
      <div css={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' }}>{children}</div>
    </div>
  );
}

/**
 * Draws one 40 by 40 cell per table entry, in table order, pairing the drawing with its frame by
 * key. A key absent from frames gives an undefined viewBox, which React leaves out, so the drawing
 * appears unscaled and may be cut off. With a frame of 0 0 27 12 the scale is 40/27, about 1.48,
 * so the drawing is about 18 pixels high and centred. Non-empty points win over d. Stroke widths
 * scale too: 2 units in a 24-unit frame come out about 3.3 pixels wide. The testid prefix keeps
 * apart keys that both tables share.
 */
function IconGrid({ table, frames, fillRule, testid }: { table: Record<string, IconEntry>; frames: Record<string, string>; fillRule?: 'evenodd'; testid: string }) {
  return (
    <>
      {Object.entries(table).map(([key, entry]) => (
        <figure key={key} css={{ margin: 0, width: 64, textAlign: 'center', fontSize: 9 }}>
          <svg data-testid={`ui-${testid}-${key}`} data-frame={frames[key]} width={40} height={40} viewBox={frames[key]} css={{ background: '#333' }}>
            {entry.points ? (
              <polyline points={entry.points} fill="none" stroke="#FFF" strokeWidth={2} />
            ) : (
              <path
                d={entry.d}
                fill={STROKED.has(key) ? 'none' : '#FFF'}
                stroke={STROKED.has(key) ? '#FFF' : undefined}
                fillRule={fillRule}
                clipRule={fillRule}
              />
            )}
          </svg>
          <figcaption>{key}</figcaption>
        </figure>
      ))}
    </>
  );
}

/**
 * Options built once at module load and passed to every Select on the sheet. The value is the name
 * in lower case, so Birch becomes the pair Birch and birch, and a preselected value has to be
 * written in that form: birch, oak, elm and fir all match an entry. The list is not strictly
 * alphabetical, since Apple stands before Abba and Birch before Beech, and several names share a
 * first letter. Reordering or renaming entries affects all the select samples together.
 */
const woods: OptionType[] = ['Apple', 'Abba', 'Birch', 'Beech', 'Cedar', 'Elm', 'Fir', 'Hazel', 'Larch', 'Maple', 'Oak', 'Pine'].map((name) => ({
  name,
  value: name.toLowerCase(),
}));

/**
 * The one Select here that keeps its choice; the others get fixed props. The state starts at
 * birch, which matches an entry in woods. A change arrives in the shape of an input event, so the
 * new value is read from change.target.value, stored, and passed back down on the next render. The
 * output element prints the same state, letting a test read the result as text: after a change
 * carrying cedar it shows cedar. String() makes the unknown value printable, and undefined would
 * appear as the word undefined, not as blank text.
 */
function SelectDemo() {
  const [value, setValue] = useState<unknown>('birch');
  return (
    <div data-testid="ui-select-demo">
      <Select label="Wood" options={woods} value={value} onChange={(change) => setValue(change.target.value)} placeholder="Select Type..." />
      <output data-testid="ui-select-demo-value">{String(value)}</output>
    </div>
  );
}

/**
 * Holds the tag list that SearchBar displays and edits through its three callbacks. Each callback
 * builds a new array, because React skips the update when it is given the same array again.
 * Starting from moss and rock wall, adding roots prints moss,rock wall,roots; a pop drops the last
 * tag and restores the first text; removing moss then leaves rock wall. Popping an empty list
 * gives an empty list. Removal compares by text, so it drops every tag equal to the one named. The
 * output joins with commas, so sample tags should not contain one.
 */
function SearchBarDemo() {
  const [tags, setTags] = useState(['moss', 'rock wall']);
  return (
    <div data-testid="ui-search-bar-demo" css={{ width: 420 }}>
      <SearchBar
        tags={tags}
        suggestions={['rock', 'rock wall', 'roots']}
        inDialog={false}
        thin
        onTagAdd={(tag) => setTags([...tags, tag])}
        onTagPop={() => setTags(tags.slice(0, -1))}
        onTagRemove={(tag) => setTags(tags.filter((t) => t !== tag))}
      />
      <output data-testid="ui-search-bar-demo-tags">{tags.join(',')}</output>
    </div>
  );
}

/**
 * Keeps a Modal inside a 420 by 220 box so that several can stand on one page. The transform looks
 * idle but matters: a transformed element becomes the containing block for fixed-position
 * descendants, and together with overflow hidden it stops an overlay from covering the whole
 * sheet. Closing only raises a counter and the modal stays mounted, so two close calls show 2. The
 * updater form of setClosed counts calls made before a re-render as well. The id is taken out of
 * the props and the rest go to Modal; modal-close yields the test ids ui-modal-close and
 * ui-modal-close-closed.
 */
function ModalDemo({ id, ...options }: { id: string; shouldShowCloseBtn?: boolean; small?: boolean }) {
  const [closed, setClosed] = useState(0);
  return (
    <div data-testid={`ui-${id}`} css={{ position: 'relative', width: 420, height: 220, transform: 'translateZ(0)', overflow: 'hidden' }}>
      <Modal {...options} hideModal={() => setClosed((n) => n + 1)}>
        <div css={{ background: '#1a1a1a', padding: 32, color: '#fff', width: 260 }}>Popup body</div>
      </Modal>
      <output data-testid={`ui-${id}-closed`} css={{ position: 'absolute', bottom: 0, left: 0, zIndex: 20 }}>
        {closed}
      </output>
    </div>
  );
}

/**
 * The status vocabulary used on both sides of the dropdown sample: the rows in downloads take
 * their status from it, and the whole object is spread into DownloadDropdown as props. Since both
 * read the same object, changing a value here keeps rows and props in step. The keys are a
 * different matter, because each one becomes a prop name. They have to stay spelled as the
 * component expects, including CALCELED, whose value is spelled canceled.
 */
const STATUSES = {
  STATUS_DOWNLOAD_PREPARING: 'status_download_preparing',
  STATUS_DOWNLOAD_WAITING: 'status_download_waiting',
  STATUS_DOWNLOADING: 'status_downloading',
  STATUS_DOWNLOAD_PAUSED: 'status_download_paused',
  STATUS_DOWNLOADED: 'status_downloaded',
  STATUS_DOWNLOAD_CALCELED: 'status_download_canceled',
  STATUS_DOWNLOAD_FAILED: 'status_download_failed',
  STATUS_BUNDLE_PREPARING: 'status_bundle_preparing',
};

/**
 * Sample rows chosen so that their fields can be told apart. In the first row 1200 of 4000 bytes
 * is 30 percent while progress says 45, so a displayed percentage reveals which field it came
 * from. The soil_03 row has no name, which covers an item that has only a title. The two rows with
 * isZHAAsset share one status and differ in generationProgress, 35 against 100, so a difference in
 * how their state is shown comes from that number. Keep these contrasts when editing the values.
 */
const downloads: DownloadRow[] = [
  { title: 'rock_01', name: 'Mossy Rock', status: STATUSES.STATUS_DOWNLOADING, progress: 45, bytesDownloaded: 1200, bytesTotal: 4000, preview: appIconImage },
  { title: 'bark_02', name: 'Pine Bark', status: STATUSES.STATUS_DOWNLOAD_PAUSED, progress: 70, preview: appIconImage },
  { title: 'soil_03', status: STATUSES.STATUS_DOWNLOADED, preview: appIconImage },
  { title: 'char_04', name: 'Character', status: STATUSES.STATUS_BUNDLE_PREPARING, isZHAAsset: true, generationProgress: 35, preview: olvoLogoImage },
  { title: 'char_05', name: 'Character done', status: STATUSES.STATUS_BUNDLE_PREPARING, isZHAAsset: true, generationProgress: 100, preview: olvoLogoImage },
  { title: 'sand_06', name: 'Beach Sand', status: STATUSES.STATUS_DOWNLOAD_CALCELED, preview: appIconImage },
  { title: 'wall_07', name: 'Brick Wall', status: STATUSES.STATUS_DOWNLOAD_FAILED, preview: appIconImage },
  { title: 'wood_08', name: 'Oak Planks', status: STATUSES.STATUS_DOWNLOAD_WAITING, preview: appIconImage },
];

/**
 * The value and change handler for text fields that stay empty, either spread into an input or
 * handed whole to a popup as its input props. In a spread the order counts, because later props
 * win: the Code sample writes value 1234 after the spread and keeps it, whereas a spread placed
 * last would reset it to the empty string. The object is shared by many samples, so a change to it
 * reaches all of them.
 */
const field = { value: '', onChange: noop };

/**
 * Renders the whole sheet, mostly from fixed props, with the stateful demos placed among the still
 * samples. MemoryRouter gives routed widgets, such as the Button with a to prop, a router whose
 * location lives in memory, so following a link leaves the browser address alone. The button
 * samples are mapped from the exported mode lists, so a mode added there gains a sample and a test
 * id by itself. In the Columns sample the spans 2, 1 and 1 add up to its n of 4. The 120 pixel
 * margin above the hover tooltip leaves room for a message that opens upwards.
 */
export function UiKitSheet() {
  return (
    <MemoryRouter>
      <section id="ui-kit" css={{ padding: 16, fontFamily: 'sans-serif', background: '#111', color: '#fff' }}>
        <Group id="ui-button" title="Button: modes, sizes, states">
          {BUTTON_MODES.map((mode) => (
            <Button key={mode} data-testid={`ui-button-${mode}`} label={mode} mode={mode} />
          ))}
          <Button data-testid="ui-button-small" label="small" small />
          <Button data-testid="ui-button-smaller" label="smaller" smaller />
          <Button data-testid="ui-button-smallest" label="smallest" smallest small />
          <Button data-testid="ui-button-disabled" label="disabled" mode="primary" disabled />
          <Button data-testid="ui-button-loading" label="loading" mode="secondary" loading />
          <Button data-testid="ui-button-link" label="link" mode="tertiary" to="/free" />
          <Button data-testid="ui-button-tooltip" label="tooltip" mode="primary" toolTip={{ Html: '<b>Free</b> this week' }} />
        </Group>

        <Group id="ui-text-button" title="TextButton: modes, selected, disabled, sub-label">
          {TEXT_BUTTON_MODES.map((mode) => (
            <TextButton key={mode} data-testid={`ui-text-button-${mode}`} label={mode} mode={mode} />
          ))}
          <TextButton data-testid="ui-text-button-selected" label="selected" mode="small-gray" selected />
          <TextButton data-testid="ui-text-button-disabled" label="disabled" isDisabled />
          <TextButton data-testid="ui-text-button-sublabel" label="sub-label" subLabel="expired" />
        </Group>

        <Group id="ui-form" title="Form, Hr, Preloader, Columns">
          <div css={{ width: 300 }}>
            <Form error="Wrong password" message="We sent you a mail">
              <span>form content</span>
            </Form>
          </div>
          <div css={{ width: 200 }} data-testid="ui-hr">
            <Hr />
          </div>
          <span data-testid="ui-preloader">
            <Preloader />
          </span>
          <div css={{ width: 400 }} data-testid="ui-columns">
            <Columns n={4} d={[2]}>
              <div css={{ background: '#444' }}>two</div>
              <div css={{ background: '#444' }}>one</div>
              <div css={{ background: '#444' }}>one</div>
            </Columns>
          </div>
        </Group>

        <Group id="ui-inputs" title="TextInput, TextArea, Checkbox, Tooltip">
          <div css={{ width: 260 }} data-testid="ui-text-input-plain">
            <TextInput label="Email" placeholder="you@example.com" {...field} />
          </div>
          <div css={{ width: 260 }} data-testid="ui-text-input-error">
            <TextInput label="Email" error="Required" {...field} />
          </div>
          <div css={{ width: 260 }} data-testid="ui-text-input-simple-error">
            <TextInput label="Email" error="Required" simpleError {...field} />
          </div>
          <div css={{ width: 260 }} data-testid="ui-text-input-error-below">
            <TextInput label="Password" type="password" error="Too short" errorBelow {...field} />
          </div>
          <div css={{ width: 260 }} data-testid="ui-text-input-loading">
            <TextInput label="Code" loading {...field} value="1234" />
          </div>
          <div css={{ width: 260 }} data-testid="ui-text-input-disabled">
            <TextInput label="Name" disabled {...field} value="fixed" />
          </div>
          <div css={{ width: 300 }} data-testid="ui-text-area">
            <TextArea label="Comments" placeholder="Tell us" error="Required" {...field} />
          </div>
          <div data-testid="ui-checkbox-off">
            <Checkbox label="Unchecked" checked={false} onChange={noop} />
          </div>
          <div data-testid="ui-checkbox-on">
            <Checkbox label="Checked" checked onChange={noop} />
          </div>
          <div data-testid="ui-checkbox-error">
            <Checkbox label="Simple error" checked={false} error="Required" simpleError onChange={noop} />
          </div>
          <div data-testid="ui-checkbox-sized">
            <Checkbox label="20 px" checked onChange={noop} style={{ width: 20, height: 20 }} />
          </div>
          <span data-testid="ui-tooltip-parent" css={{ display: 'inline-block', padding: 8, background: '#333' }}>
            hover me
            <Tooltip toolTipText="A library tooltip" />
          </span>
        </Group>

        <Group id="ui-select" title="Select: list, thin, popup, error, disabled, edit">
          <SelectDemo />
          <div data-testid="ui-select-thin">
            <Select label="Thin" thin options={woods} value="oak" />
          </div>
          <div data-testid="ui-select-indie">
            <Select label="Popup" IndiePopup options={woods} value="elm" />
          </div>
          <div data-testid="ui-select-error">
            <Select label="Error" options={woods} error="Choose one" touched placeholder="Select Type..." />
          </div>
          <div data-testid="ui-select-disabled">
            <Select label="Disabled" options={woods} value="fir" disabled />
          </div>
          <div data-testid="ui-select-edit">
            <Select label="Edit" thin isEditField options={woods} value="" placeholder="Select Category..." />
          </div>
        </Group>

        <Group id="ui-prompt" title="Prompt frames and form popups">
          <div data-testid="ui-prompt">
            <Prompt
              icon={olvoLogoImage}
              title="Sign in"
              description="Use your Olvo account"
              buttonLabel="Sign in"
              textBeforeLinkLabel="No account?"
              linkLabel="Create one"
              error="Wrong password"
              result="Signed in"
            >
              <div css={{ padding: 24 }}>
                <TextInput label="Email" {...field} />
              </div>
            </Prompt>
          </div>
          <div data-testid="ui-prompt-old" css={{ width: 500 }}>
            <PromptOld title="Older prompt" description="Description" message="A message" buttonLabel="OK" linkLabel="Cancel" />
          </div>
          <div data-testid="ui-contact-us" css={{ width: 600 }}>
            <ContactUsPopup title="Conact Us" description="Please describe the issue you encountered below." commentsInputProps={field} submitted />
          </div>
          <div data-testid="ui-report-asset" css={{ width: 600 }}>
            <ReportAssetPopup
              title="Report Asset"
              description="Please describe the issue you encountered below."
              commentsInputProps={field}
              submitting
              message="Thank you!"
            />
          </div>
          <div data-testid="ui-submit-art" css={{ width: 700 }}>
            <SubmitArtPopup
              artworkUrlInputProps={field}
              nameInputProps={field}
              emailInputProps={field}
              titleInputProps={field}
              toolsInputProps={field}
              homeUrlInputProps={field}
              velloriaUrlInputProps={field}
              terms={['Your own work.', 'No watermarks.']}
              acceptTos={{ checked: true, onChange: noop }}
              submitting={false}
              onSubmit={noop}
              onOKClick={noop}
            />
          </div>
        </Group>

        <Group id="ui-downloads" title="DownloadDropdown: every status">
          <div data-testid="ui-download-dropdown" css={{ width: 480, background: '#1a1a1a' }}>
            <DownloadDropdown items={downloads} {...STATUSES} />
          </div>
        </Group>

        <Group id="ui-search-bar" title="SearchBar: dialog, thin, disabled">
          <div data-testid="ui-search-bar-dialog" css={{ width: 420 }}>
            <SearchBar />
          </div>
          <SearchBarDemo />
          <div data-testid="ui-search-bar-disabled" css={{ width: 420 }}>
            <SearchBar tags={['moss', 'bark']} disabled inDialog={false} />
          </div>
        </Group>

        <Group id="ui-icons" title="svgIconPaths">
          <IconGrid table={svgIconPaths} frames={ICON_FRAMES} testid="svg-icon" />
        </Group>
        <Group id="ui-sidebar-icons" title="sidebarIconPaths (even-odd)">
          <IconGrid table={sidebarIconPaths} frames={SIDEBAR_FRAMES} fillRule="evenodd" testid="sidebar-icon" />
        </Group>

        <Group id="ui-modal" title="Modal shell, close buttons, Divider">
          <ModalDemo id="modal-close" shouldShowCloseBtn />
          <ModalDemo id="modal-small" shouldShowCloseBtn small />
          <div css={{ width: 200 }}>
            <div data-testid="ui-divider-dark">
              <Divider mode="dark" />
            </div>
            <div data-testid="ui-divider-light">
              <Divider />
            </div>
          </div>
        </Group>

        <Group id="ui-fields" title="Form field kit">
          <div css={{ width: 320 }} data-testid="ui-form-shell">
            <FormShell error="Could not send" message="Sent">
              <div data-testid="ui-input-field-error">
                <InputField label="Email" error="Invalid address" {...field} />
              </div>
              <div data-testid="ui-input-field-loading">
                <InputField label="Name" loading {...field} value="Ada" />
              </div>
              <div data-testid="ui-input-field-file">
                <InputField label="Attachment" type="file" placeholder="Choose a file" filename="" />
              </div>
              <div data-testid="ui-text-area-field">
                <TextAreaField label="Message" placeholder="Write here" {...field} />
              </div>
            </FormShell>
          </div>
          <div data-testid="ui-checkbox-field">
            <CheckboxField label="Keep me signed in" checked onChange={noop} />
          </div>
          <div data-testid="ui-checkbox-field-error">
            <CheckboxField label="Accept" checked={false} error="Required" simpleError onChange={noop} />
          </div>
          <div data-testid="ui-radio-on">
            <RadioButtonField name="kind" label="<em>Studio</em> work" checked onChange={noop} />
          </div>
          <div data-testid="ui-radio-off">
            <RadioButtonField name="kind" label="Personal" checked={false} onChange={noop} />
          </div>
          <div data-testid="ui-radio-disabled">
            <RadioButtonField name="other" label="Disabled" disabled />
          </div>
        </Group>

        <Group id="ui-small" title="HoverTooltip, Spinner, DialogHr, shipped pictures">
          <div data-testid="ui-hover-tooltip" css={{ marginTop: 120 }}>
            <HoverTooltip message="Free for <b>7 days</b>" position="top">
              <span css={{ padding: 8, background: '#333' }}>hover tooltip</span>
            </HoverTooltip>
          </div>
          <span data-testid="ui-spinner">
            <Spinner />
          </span>
          <div css={{ width: 200 }}>
            <div data-testid="ui-dialog-hr">
              <DialogHr />
            </div>
            <div data-testid="ui-dialog-hr-mid">
              <DialogHr mid />
            </div>
            <div data-testid="ui-dialog-hr-light">
              <DialogHr light mid />
            </div>
          </div>
          <img data-testid="ui-image-olvo" src={olvoLogoImage} alt="" css={{ width: 51, background: '#333' }} />
          <img data-testid="ui-image-icon" src={appIconImage} alt="" css={{ width: 64 }} />
          <img data-testid="ui-image-ov-icon" src={libraryProductIconImage} alt="" css={{ width: 20 }} />
        </Group>
      </section>
    </MemoryRouter>
  );
}
