/*
 * Shows a template field with a token list for each of the three kinds of name, and reports
 * templates worth storing to the parent. The editing rules live in filenameField as functions that
 * take a state and return the next; FilenameInput feeds them events and applies the result. Such a
 * step holds the new state and, when there is something to save, a template that travels through
 * onChange to updateFileName. What stays here is what needs the DOM: caret position, focus and the
 * delayed blur. The tab also reads the help address from the settings once, for the Learn More
 * buttons.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { getPlatform } from '../../connection';
import { PanelHr, PanelTextButton, PanelToolTip, panelTokens } from '../../kit';
import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';
import type { ExportPreset } from '../presets/presetTypes';
import { allows, customNamingTools } from './exportCapabilities';
import {
  blurField,
  chooseToken,
  FILENAME_BLUR_MS,
  filenameLine,
  focusField,
  folderFilenameTokens,
  initialFilenameField,
  modelFilenameTokens,
  pressKey,
  textureFilenameTokens,
  typeText,
  type ExampleAsset,
  type FilenameFieldState,
  type FilenameKey,
  type FilenameStep,
  type FilenameToken,
} from './filenameField';
import { openHelpDocument } from './helpDocument';

// The "Filenames" tab: the templates of texture files, model files and asset folders.

export const HELP_DOC_KEY = 'OMBREVALE_KIRROW_HELP_DOC';
/**
 * Joined to the end of the address stored under HELP_DOC_KEY, so the stored value must not carry a
 * fragment of its own.
 */
const HELP_HEADING = '#heading=h.806o3ba8egab';

/**
 * saved is the stored template and onChange receives the next one to store, which need not happen
 * at every keystroke. With allowed false the input is disabled, the token list is not rendered and
 * the tooltip explains why.
 */
export interface FilenameInputProps {
  tokens: readonly FilenameToken[];
  saved: string;
  allowed: boolean;
  tooltip: string;
  asset?: ExampleAsset;
  onChange: (template: string) => void;
}

/**
 * Typed as a set of plain strings so that any event.key can be looked up; passing the check is
 * what justifies the cast to FilenameKey further down.
 */
const KEYS = new Set<string>(['ArrowDown', 'ArrowUp', 'Escape', 'Enter']);

export function FilenameInput({ tokens, saved, allowed, tooltip, asset, onChange }: FilenameInputProps) {
  // saved seeds the text at mount. After that the text lives in this state, while the current
  // saved value still goes into the line under the field.
  const [state, setState] = useState<FilenameFieldState>(() => initialFilenameField(saved, tokens));
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Holds the pending blur so that a returning focus or an unmount can cancel it.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Raised by apply and lowered by the layout effect. Hovering over the list also changes the
  // state, and without this flag it would throw the user's caret or selection back to the last
  // stored cursor.
  const moveCursor = useRef(false);

  // Nothing to do on mount; the returned cleanup stops a blur still waiting, so it cannot set
  // state on a field that is gone.
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  // The text may lose characters or gain a token: the cursor goes where the change left it.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the jump of the caret that React causes by setting a
    // changed value is not seen.
    if (!moveCursor.current || !input.current) return;
    moveCursor.current = false;
    input.current.setSelectionRange(state.cursor, state.cursor);
  }, [state]);

  // Common exit for typing, keys and token clicks. The flag must be up before the state is set, as
  // the effect reads it after the render. An empty template is stored too, because only undefined
  // means that there is nothing to store.
  const apply = (step: FilenameStep) => {
    moveCursor.current = true;
    setState(step.state);
    if (step.store !== undefined) onChange(step.store);
  };
  // Read from the DOM at the moment of use, since the caret can move without a state change. It
  // stays valid for a click on a token: the options cancel the default of mouse down, so the input
  // keeps its focus and selection. Without an input the end of the text is taken.
  const cursor = () => input.current?.selectionStart ?? state.text.length;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys keep their normal effect, including the left and right arrows. For the four
    // handled ones the default is cancelled, as the up and down arrows would otherwise move the
    // caret in the text.
    if (!KEYS.has(event.key)) return;
    event.preventDefault();
    apply(pressKey(state, event.key as FilenameKey, tokens, cursor()));
  };

  // Gets both the typed text and the saved template, plus the example asset if there is one; its
  // error flag alone decides whether the line turns red.
  const line = filenameLine(state.text, saved, tokens, asset);
  return (
    <div data-role="filename-input">
      <div
        data-role="filename-frame"
        data-invalid={state.invalid ? 'true' : 'false'}
        css={{ position: 'relative' }}
        onFocus={() => {
          // React's focus events bubble, so this also fires when focus moves inside the frame.
          // Coming back before the delay is over cancels the blur, and as focused is still true,
          // focusField is not run a second time.
          clearTimeout(blurTimer.current);
          if (!focused) {
            setFocused(true);
            setState((s) => focusField(s));
          }
        }}
        onBlur={(event) => {
          // Focus that moves to another element inside the frame, such as a token option, is no
          // blur. If the whole window loses focus, relatedTarget is null, which is not contained,
          // so the blur goes ahead.
          if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
          clearTimeout(blurTimer.current);
          // The updater form matters here: the state may have changed during the delay, and
          // blurField must work on the latest one.
          blurTimer.current = setTimeout(() => {
            setFocused(false);
            setState((s) => blurField(s));
          }, FILENAME_BLUR_MS);
        }}
      >
        <div
          css={{
            boxSizing: 'border-box',
            height: 36,
            border: `2px solid ${state.invalid ? '#FF4040' : focused ? '#26BBFF' : 'transparent'}`,
            borderRadius: 4,
            transition: 'border-color 0.25s',
            cursor: allowed ? undefined : 'not-allowed',
            '&:hover': { borderColor: state.invalid ? '#FF4040' : focused ? '#26BBFF' : '#383838' },
          }}
        >
          {!allowed && <PanelToolTip toolTipText={tooltip} align="top" />}
          <input
            ref={input}
            type="text"
            value={state.text}
            disabled={!allowed}
            spellCheck={false}
            onChange={(event) => apply(typeText(state, event.target.value, event.target.selectionStart ?? event.target.value.length, tokens))}
            onKeyDown={onKeyDown}
            css={{
              display: 'block',
              boxSizing: 'border-box',
              width: '100%',
              height: 32,
              margin: 0,
              padding: '0 12px',
              color: allowed ? 'white' : 'rgba(255, 255, 255, 0.4)',
              background: '#1A1A1A',
              fontFamily: panelTokens.fontStack,
              fontSize: 14,
              lineHeight: '20px',
              letterSpacing: '0.25px',
              border: 'none',
              borderRadius: 4,
              outline: 'none',
              cursor: allowed ? 'text' : 'not-allowed',
              pointerEvents: allowed ? undefined : 'none',
            }}
          />
        </div>
        {allowed && (
          <div
            role="listbox"
            data-role="token-list"
            data-shown={state.listShown ? 'true' : 'false'}
            onMouseEnter={() => setState((s) => ({ ...s, keyboardNav: false }))}
            onMouseLeave={() => setState((s) => ({ ...s, keyboardNav: true }))}
            css={{
              position: 'absolute',
              top: 38,
              left: 0,
              right: 0,
              zIndex: 5,
              padding: '8px 0',
              background: '#383838',
              borderRadius: 6,
              boxShadow: '0 8px 24px rgba(0, 0, 0, 0.4)',
              opacity: state.listShown ? 1 : 0,
              visibility: state.listShown ? 'visible' : 'hidden',
              transition: 'opacity 0.25s, visibility 0.25s',
            }}
          >
            {tokens.map((t, index) => (
              <div
                key={t.token}
                role="option"
                tabIndex={-1}
                aria-selected={index === state.highlighted}
                onMouseEnter={() => setState((s) => ({ ...s, highlighted: index }))}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => apply(chooseToken(state, index, tokens, cursor(), true))}
                css={{
                  padding: '4px 12px',
                  fontSize: 12,
                  lineHeight: '18px',
                  whiteSpace: 'pre',
                  cursor: 'pointer',
                  color: 'white',
                  background: index === state.highlighted ? '#1A1A1A' : 'transparent',
                }}
              >
                <span css={{ fontWeight: 700 }}>{t.token}</span>
                <span css={{ color: 'rgba(255, 255, 255, 0.6)' }}>{`  - Returns the asset ${t.description}`}</span>
              </div>
            ))}
          </div>
        )}
      </div>
      <p data-role="filename-line" css={{ margin: '6px 0 0', fontSize: 12, lineHeight: '16px', color: line.error ? '#FF4040' : 'rgba(255, 255, 255, 0.5)', wordBreak: 'break-all' }}>
        {line.text}
      </p>
    </div>
  );
}

/**
 * fileNames may lack entries, and a missing one is shown as an empty template. Without fullAsset
 * the line under each field is built with no example asset.
 */
export interface FilenameTabProps {
  currPreset: ExportPreset;
  fileNames: Partial<FileNameTemplates>;
  updateFileName: (fileName: string, type: string) => void;
  fullAsset?: ExampleAsset;
}

/**
 * Two different names per section: template is the key read from fileNames, title is the heading
 * and also the type passed to updateFileName. The texture field thus reads fileNames.texture but
 * saves under 'Textures', so rewording a title changes what the receiver gets.
 */
const SECTIONS = [
  { title: 'Textures', tokens: textureFilenameTokens, template: 'texture' },
  { title: 'Models', tokens: modelFilenameTokens, template: 'model' },
  { title: 'Folders', tokens: folderFilenameTokens, template: 'folder' },
] as const;

export function FilenameTab({ currPreset, fileNames, updateFileName, fullAsset }: FilenameTabProps) {
  const [helpAddress, setHelpAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The settings answer later, so the flag keeps a reply that arrives after the unmount from
    // setting state. A missing, empty or non-text value, or a failed read, leaves the address
    // undefined, and openHelpDocument is then called with that.
    let live = true;
    void getPlatform()
      .settingsGet(HELP_DOC_KEY)
      .then((value) => live && setHelpAddress(typeof value === 'string' && value !== '' ? `${value}${HELP_HEADING}` : undefined))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  // Naming depends on the tool alone, so the three sections are enabled or disabled together.
  const allowed = allows(customNamingTools, currPreset.tool);
  return (
    <div data-role="filename-tab" css={{ padding: '0 24px' }}>
      {SECTIONS.map((section) => renderFilenameSection(section, { allowed, currPreset, fileNames, updateFileName, fullAsset, helpAddress }))}
    </div>
  );
}

interface SectionContext extends FilenameTabProps {
  allowed: boolean;
  helpAddress: string | undefined;
}

/**
 * A plain function called while the tab renders, not a component, so the key has to sit on the div
 * it returns. That key keeps each field's typed text with its section.
 */
export function renderFilenameSection(section: (typeof SECTIONS)[number], context: SectionContext) {
  const { allowed, currPreset, fileNames, updateFileName, fullAsset, helpAddress } = context;
  return (
    <div key={section.title} data-section={section.title}>
      <div css={{ padding: '16px 0 20px' }}>
        <div css={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 8 }}>
          <span css={{ fontSize: 14, fontWeight: 700, color: 'white' }}>{section.title}</span>
          <PanelTextButton mode="small-gray" label="Learn More" type="button" onClick={() => openHelpDocument(helpAddress)} />
        </div>
        <FilenameInput
          tokens={section.tokens}
          saved={fileNames[section.template] ?? ''}
          allowed={allowed}
          tooltip={`Custom naming is not supported for ${currPreset.displayName}`}
          asset={fullAsset}
          onChange={(template) => updateFileName(template, section.title)}
        />
      </div>
      <PanelHr />
    </div>
  );
}
