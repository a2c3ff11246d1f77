// The filled action button of the panels: a base look plus colour and size looks that combine.
import type { CSSProperties, MouseEventHandler, ReactElement, ReactNode } from 'react';
import { fontStack, nonSelectable, type StyleRule } from './styleTokens';

/**
 * The look flags may be combined freely. Where two set the same property the later look wins, and
 * properties set by just one of them stay in force.
 */
export interface PanelButtonProps {
  label?: ReactNode;
  primary?: boolean;
  secondary?: boolean;
  territory?: boolean;
  small?: boolean;
  slim?: boolean;
  smallSize?: boolean;
  className?: string;
  style?: CSSProperties;
  form?: string;
  type?: 'button' | 'submit' | 'reset';
  tabIndex?: number;
  disabled?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  onMouseEnter?: MouseEventHandler<HTMLButtonElement>;
  onMouseLeave?: MouseEventHandler<HTMLButtonElement>;
  /** Accepted from owners that pass a route; it has no effect. */
  to?: unknown;
}

const hoverShadow = '0 16px 32px rgba(0,0,0,.24)';

/**
 * Every look is merged over this one. Padding is in em and so scales with the font: 0.875 × 14px =
 * 12.25px above and below, against 0.4375 × 12px = 5.25px for `small`. The hover state lightens
 * through a gradient image, which is why coloured looks that set their own hover colour also reset
 * `backgroundImage`.
 */
const base: StyleRule = {
  display: 'inline-block',
  boxSizing: 'border-box',
  fontFamily: fontStack,
  fontWeight: 900,
  fontSize: '14px',
  lineHeight: '14px',
  letterSpacing: '1px',
  textTransform: 'uppercase',
  textAlign: 'center',
  padding: '.875em 2em',
  borderRadius: '4px',
  cursor: 'pointer',
  color: '#000',
  backgroundColor: '#8bc24a',
  border: '2px solid #8bc24a',
  transition: 'background .25s',
  ...nonSelectable,
  '&:hover': {
    backgroundImage: 'linear-gradient(rgba(255,255,255,.25), rgba(255,255,255,.25))',
    borderColor: 'transparent',
    boxShadow: hoverShadow,
  },
};

/** The flag looks, in the order in which a later one wins. */
const looks = {
  small: { padding: '.4375em 1.25em', fontSize: '12px', lineHeight: '12px' },
  secondary: {
    color: '#fff',
    backgroundColor: 'rgba(255,255,255,.1)',
    border: 'none',
    '&:hover': { backgroundColor: 'rgba(255,255,255,.15)', backgroundImage: 'none', boxShadow: hoverShadow },
  },
  primary: {
    color: '#000',
    backgroundColor: '#26bbff',
    border: '2px solid #26bbff',
    '&:hover': { backgroundColor: '#6ccbff', backgroundImage: 'none', borderColor: 'transparent', boxShadow: hoverShadow },
  },
  territory: {
    color: '#000',
    backgroundColor: '#fe9b07',
    border: '2px solid #fe9b07',
    '&:hover': { backgroundColor: '#fcfcfc', backgroundImage: 'none' },
  },
  slim: { height: '32px', width: '180px', padding: 0 },
  smallSize: { height: '24px', width: '120px', padding: 0 },
} satisfies Record<string, StyleRule>;

type LookFlag = keyof typeof looks;
/**
 * String keys keep their insertion order, so the order of entries in `looks` is the precedence
 * itself. Moving an entry changes which look wins.
 */
const LOOK_ORDER = Object.keys(looks) as LookFlag[];

/**
 * Applied after the looks, and the `:disabled` selectors are also more specific than a look's
 * plain rules. `:disabled:hover` is listed so that hover colours and shadows don't return under
 * the pointer. Size and padding are untouched, so a disabled `slim` button stays 180px wide.
 */
const disabledLook: StyleRule = {
  '&:disabled, &:disabled:hover': {
    color: 'rgba(255,255,255,.25)',
    backgroundColor: '#242424',
    backgroundImage: 'none',
    border: '2px solid #555',
    boxShadow: 'none',
    cursor: 'default',
  },
};

/** The looks a button carries, in the order applied. */
export function panelButtonLooks(props: Partial<Record<LookFlag, boolean>>): LookFlag[] {
  // Filters the fixed order instead of reading the props in sequence, so `{ smallSize, small }`
  // gives `small`, then `smallSize`. Props that aren't look flags are ignored.
  return LOOK_ORDER.filter((flag) => props[flag]);
}

/**
 * Styles are layered as base, active looks, then the disabled rules; `className` is handed on
 * separately so that a caller can override them.
 */
export function PanelButton(props: PanelButtonProps): ReactElement {
  const passed: Record<string, unknown> = {};
  // Only listed props with a truthy value are copied, so look flags and `to` never become DOM
  // attributes. A `tabIndex` of 0 is dropped too, and without a `type` the browser's default
  // applies, which inside a form is submit.
  for (const key of ['style', 'form', 'type', 'tabIndex', 'disabled', 'onClick', 'onMouseEnter', 'onMouseLeave'] as const) {
    if (props[key]) passed[key] = props[key];
  }
  return (
    <button css={[base, ...panelButtonLooks(props).map((flag) => looks[flag]), disabledLook]} className={props.className} {...passed}>
      {props.label}
    </button>
  );
}
