// The details panel's line icons: the first row whose flag (and `small` condition) holds is drawn.
import type { MouseEventHandler, ReactElement, ReactNode, SVGProps } from 'react';

/**
 * The flag names, from which the props type is built. Their order here has no effect on which icon
 * wins; that is settled by the order of `ROWS`. A new icon needs its name here and a row there.
 */
export const PANEL_ICON_FLAGS = [
  'heart', 'checkMark', 'favoritedHeart', 'backArrow', 'plus', 'tick', 'manufacturer', 'addToCollection',
  'details', 'errorStatus', 'settings', 'size', 'closed', 'assembly', 'open', 'tileXY', 'tileX', 'tileY',
  'variations', 'sizes', 'exported', 'acquired', 'greaterThan', 'lessThan', 'imagePreview', 'mapsPreview',
  'renderPreview', 'cross', 'rightPanelCross', 'fullScreenPreview', 'fullScreenExitPreview', 'download',
  'retry', 'exports', 'pause', 'info', 'resume', 'plusCircleSmall', 'trash', 'chevronDown', 'savePreset',
  'tickMark', 'update', 'circleArrowRight', 'cancelDownload',
] as const;

/**
 * `as const` keeps the names as literals, so this is a union of exact names and a misspelt flag in
 * a row fails to compile.
 */
export type PanelIconFlag = (typeof PANEL_ICON_FLAGS)[number];

/**
 * Flags are separate booleans, so the type lets a caller set several at once; the row order then
 * decides.
 */
export type PanelIconProps = Partial<Record<PanelIconFlag, boolean>> & {
  /**
   * Selects a variant and draws nothing by itself. Leaving it out counts as false.
   */
  small?: boolean;
  className?: string;
  onClick?: MouseEventHandler<Element>;
};

/**
 * The leading slash makes the path start at the site root, so it does not depend on the route
 * being shown. The spelling is part of the address.
 */
export const MANUFACTURER_PICTURE = '/manufecturer.png';

const BLUE = '#26BBFF';
const GREEN = '#8BC24A';
const ORANGE = '#FE9B07';
const RED = '#FF4040';
/**
 * Used for marks on the coloured discs and for the ground of the tiles.
 */
const DARK = '#242424';
const GRAY = '#808080';

type Svg = SVGProps<SVGSVGElement>;
const white: Svg = { stroke: 'white' };
/**
 * Only the stroke is half transparent; a fill given in the body keeps its full strength.
 */
const white50: Svg = { stroke: 'white', strokeOpacity: 0.5 };
const stroked = (colour: string): Svg => ({ stroke: colour });

/**
 * A row takes one of two forms: `box`, `viewBox` and `body` for an svg, or `render` for anything
 * else. A row without `render` must have a `box`, because the component reads it unchecked.
 */
interface Row {
  /** Names the drawing (`flag` or `flag-small`). */
  id: string;
  /**
   * Several rows may share a flag if their `small` conditions differ; with equal conditions the
   * later row would never be reached.
   */
  flag: PanelIconFlag;
  /** true: only with `small`; false: only without; absent: either. */
  small?: boolean;
  /** Box width and height in px. */
  box?: readonly [number, number];
  /**
   * Scales or shifts the body within `box`. The plain cross has a 16-unit view in a 12px box, so
   * it is drawn at 0.75 and its 1.5 stroke comes out about 1.1px wide. A negative origin adds a
   * margin: in `-4 -4 24 24` a circle centred at (8, 8) lands in the middle of the 24px box.
   */
  viewBox?: string;
  /**
   * Spread over the svg's default attributes, so it can replace the common `fill` and
   * `strokeWidth`.
   */
  look?: Svg;
  /**
   * Only an explicit false matters: the svg then gets no `onClick`, though the click still bubbles
   * to the elements around it. Absent means the handler is attached.
   */
  takesClick?: boolean;
  /**
   * Built once when the module loads and shared by all icons drawn from the row, so it cannot
   * depend on props.
   */
  body?: ReactNode;
  /** A drawing that is not an svg. */
  render?: (props: PanelIconProps) => ReactElement;
}

/**
 * Fits a 12 by 9 view box; `checkMark` and the larger `tick` share it.
 */
const tick12 = <path d="M1 4.5L4.5 8L11 1" />;

/**
 * The small version repeats the large one at two thirds, rounded: radius 10 becomes 6.67 and the
 * tick's corner (10.8, 15) becomes (7.2, 10). Separate coordinates, rather than a scaled view box,
 * keep the tick's stroke at 2 in both sizes.
 */
const discWithTick = (colour: string, scale: 24 | 16): ReactNode =>
  scale === 24 ? (
    <>
      <circle cx="12" cy="12" r="10" fill={colour} stroke={colour} />
      <path d="M8 12.3L10.8 15L16 9.5" stroke={DARK} strokeWidth="2" />
    </>
  ) : (
    <>
      <circle cx="8" cy="8" r="6.67" fill={colour} stroke={colour} />
      <path d="M5.3 8.2L7.2 10L10.7 6.3" stroke={DARK} strokeWidth="2" />
    </>
  );

/** Two arcs with arrow heads on an 18 × 14 drawing (small retry, update). */
const arcs18x14 = <path d="M3 7A6 6 0 0 1 14 3.6M15 7A6 6 0 0 1 4 10.4M14.3 0.8L14 3.6L11.2 3.3M3.7 13.2L4 10.4L6.8 10.7" />;

/** A gear of eight teeth around a round hub, centred at (12, 12). */
function gearPath(): string {
  // Each tooth takes four points, two on the outer radius and two on the inner, so the outline has
  // 32 points spaced 11.25 degrees apart.
  const teeth = 8;
  const outer = 8;
  const inner = 6.2;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    // The half step back centres the first tooth on angle zero: points 0 and 1 lie at -5.625 and
    // +5.625 degrees.
    const angle = (Math.PI * 2 * (i - 0.5)) / (teeth * 4);
    // Points 0 and 1 of each group of four form the top of a tooth, points 2 and 3 the gap after
    // it. The outline starts `19.96 11.22`, `19.96 12.78`, then drops inward to `17.93 13.80`.
    const radius = i % 4 < 2 ? outer : inner;
    points.push(`${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  // `Z` draws the last edge back to the first point, so that point is not repeated.
  return `M${points.join('L')}Z`;
}

/**
 * Has to come first in a tile's body, because later svg shapes paint over earlier ones.
 * `stroke="none"` cancels the stroke it would inherit from `tileLook`.
 */
const tileGround = <rect width="72" height="72" fill={DARK} stroke="none" />;
const tileLook: Svg = { stroke: 'white', strokeOpacity: 0.5, strokeWidth: 2 };
/**
 * Spread on single shapes, or on a group whose children inherit it. It removes the stroke, so only
 * the separate lines of a tile are stroked.
 */
const tileFill = { fill: 'white', fillOpacity: 0.5, stroke: 'none' };
/**
 * Shared by `closed`, `variations` and `sizes`, which differ only in the lines beneath the disc.
 */
const tileDisc = <circle cx="36" cy="26" r="18" {...tileFill} />;
/**
 * For the three tiling icons, which have no ground: the dividing lines are solid gray, while the
 * panes keep the half-transparent white fill.
 */
const tileAccent: Svg = { stroke: GRAY, strokeWidth: 2 };

/**
 * Order is behaviour here, since the first matching row wins. With `cross`, `download` and `small`
 * set, the plain `cross` row fails on `small`, `download-small` comes next and is drawn, and
 * `cross-small` further down is not reached. Without `small`, the same two flags give `cross`.
 * `trash`, `savePreset` and `update` have only a `small` row, so alone they draw nothing.
 */
const ROWS: readonly Row[] = [
  { id: 'heart', flag: 'heart', box: [24, 24], viewBox: '-4 -5 24 24', look: { ...white, style: { position: 'relative' } },
    body: <path d="M8 13.5L2 7.5C0.5 6 0.5 3.2 2.2 1.8C3.9 0.4 6.3 0.8 8 2.8C9.7 0.8 12.1 0.4 13.8 1.8C15.5 3.2 15.5 6 14 7.5Z" /> },
  { id: 'checkMark', flag: 'checkMark', box: [12, 9], viewBox: '0 0 12 9', look: white, body: tick12 },
  { id: 'favoritedHeart', flag: 'favoritedHeart', box: [24, 24], viewBox: '0 0 24 24',
    body: <path fill={RED} stroke="none" fillRule="evenodd" clipRule="evenodd" d="M12 20.5L4.2 12.7C2.3 10.8 2.3 7.4 4.4 5.6C6.5 3.8 9.6 4.3 12 6.9C14.4 4.3 17.5 3.8 19.6 5.6C21.7 7.4 21.7 10.8 19.8 12.7Z" /> },
  { id: 'backArrow', flag: 'backArrow', box: [8, 14], viewBox: '0 0 8 14', look: white, body: <path d="M7 1L1 7L7 13" /> },
  { id: 'plus', flag: 'plus', box: [24, 24], viewBox: '0 0 24 24', look: white50,
    body: <><circle cx="12" cy="12" r="6.7" /><path d="M12 9V15M9 12H15" /></> },
  { id: 'tick-small', flag: 'tick', small: true, box: [8, 6], viewBox: '0 0 8 6', look: { stroke: DARK, strokeWidth: 2 },
    body: <path d="M1 3L3 5L7 1" /> },
  { id: 'tick', flag: 'tick', small: false, box: [12, 9], viewBox: '0 0 12 9', look: white, body: tick12 },
  { id: 'manufacturer', flag: 'manufacturer', takesClick: false,
    // Takes nothing but the class from the props, so a click handler never reaches the image. The
    // empty `alt` marks it as decoration for screen readers.
    render: ({ className }) => <img src={MANUFACTURER_PICTURE} className={className} alt="" data-icon="manufacturer" /> },
  { id: 'addToCollection', flag: 'addToCollection', box: [24, 24], viewBox: '0 0 24 24', look: white,
    body: <g opacity="0.5"><circle cx="12" cy="12" r="10" /><path d="M12 7V17M7 12H17" /></g> },
  { id: 'details', flag: 'details', box: [24, 24], viewBox: '-10 -5 24 24',
    body: <g fill="white"><circle cx="1.5" cy="1.5" r="1.5" /><circle cx="1.5" cy="7" r="1.5" /><circle cx="1.5" cy="12.5" r="1.5" /></g> },
  { id: 'errorStatus', flag: 'errorStatus', small: false, box: [24, 24], viewBox: '0 0 24 24',
    body: <><circle cx="12" cy="12" r="10" fill={ORANGE} stroke={ORANGE} /><path d="M12 7V12.5" stroke={DARK} strokeWidth="2" /><circle cx="12" cy="16.25" r="1.25" fill={DARK} /></> },
  { id: 'errorStatus-small', flag: 'errorStatus', small: true, box: [16, 16], viewBox: '0 0 16 16',
    body: <><circle cx="8" cy="8" r="6.67" fill={ORANGE} stroke={ORANGE} /><path d="M8 4.7V8.3" stroke={DARK} strokeWidth="2" /><circle cx="8" cy="10.85" r="0.83" fill={DARK} stroke={DARK} strokeWidth="0.75" /></> },
  { id: 'settings', flag: 'settings', box: [24, 24], viewBox: '0 0 24 24', look: white50,
    body: <><path d={gearPath()} /><circle cx="12" cy="12" r="2.5" /></> },
  { id: 'size', flag: 'size', box: [72, 72], viewBox: '0 0 72 72', look: tileLook,
    body: <>{tileGround}<rect x="22" y="14" width="28" height="28" {...tileFill} /><path d="M18 50H54M18 47V53M54 47V53" /></> },
  { id: 'closed', flag: 'closed', box: [72, 72], viewBox: '0 0 72 72', look: tileLook,
    body: <>{tileGround}{tileDisc}<path d="M16 56H56" /></> },
  { id: 'assembly', flag: 'assembly', box: [72, 72], viewBox: '0 0 72 72', look: tileLook,
    body: <>{tileGround}<rect x="16" y="14" width="16" height="16" {...tileFill} /><rect x="40" y="14" width="16" height="16" {...tileFill} /><rect x="28" y="38" width="16" height="16" {...tileFill} /><path d="M32 22H40M24 30L32 38M48 30L40 38" /></> },
  { id: 'open', flag: 'open', box: [72, 72], viewBox: '0 0 72 72', look: tileLook,
    body: <>{tileGround}<rect x="20" y="30" width="32" height="24" {...tileFill} /><g opacity="0.5"><path d="M20 30L28 14H60L52 30M52 30L60 46V14" /></g></> },
  { id: 'tileXY', flag: 'tileXY', box: [38, 56], viewBox: '0 0 38 56', look: tileAccent,
    body: <><g {...tileFill}><rect x="2" y="2" width="16" height="25" /><rect x="20" y="2" width="16" height="25" /><rect x="2" y="29" width="16" height="25" /><rect x="20" y="29" width="16" height="25" /></g><path d="M19 1V55M1 28H37" /></> },
  { id: 'tileX', flag: 'tileX', box: [34, 44], viewBox: '0 0 34 44', look: tileAccent,
    body: <><g {...tileFill}><rect x="2" y="2" width="14" height="40" /><rect x="18" y="2" width="14" height="40" /></g><path d="M17 1V43" /></> },
  { id: 'tileY', flag: 'tileY', box: [30, 56], viewBox: '0 0 30 56', look: tileAccent,
    body: <><g {...tileFill}><rect x="2" y="2" width="26" height="25" /><rect x="2" y="29" width="26" height="25" /></g><path d="M1 28H29" /></> },
  { id: 'variations', flag: 'variations', box: [72, 72], viewBox: '0 0 72 72', look: tileLook,
    body: <>{tileGround}{tileDisc}<path d="M14 56H26M30 56H42M46 56H58" /></> },
  { id: 'sizes', flag: 'sizes', box: [72, 72], viewBox: '0 0 72 72', look: tileLook,
    body: <>{tileGround}{tileDisc}<path d="M18 52H54M18 58H54" /></> },
  { id: 'exported', flag: 'exported', small: false, box: [24, 24], viewBox: '0 0 24 24', body: discWithTick(BLUE, 24) },
  { id: 'exported-small', flag: 'exported', small: true, box: [16, 16], viewBox: '0 0 16 16', body: discWithTick(BLUE, 16) },
  { id: 'acquired', flag: 'acquired', small: false, box: [24, 24], viewBox: '0 0 24 24', body: discWithTick(GREEN, 24) },
  { id: 'acquired-small', flag: 'acquired', small: true, box: [16, 16], viewBox: '0 0 16 16', body: discWithTick(GREEN, 16) },
  { id: 'greaterThan', flag: 'greaterThan', box: [6, 10], viewBox: '0 0 6 10', look: white, body: <path d="M1 1L5 5L1 9" /> },
  { id: 'lessThan', flag: 'lessThan', box: [6, 10], viewBox: '0 0 6 10', look: white, body: <path d="M5 1L1 5L5 9" /> },
  { id: 'imagePreview', flag: 'imagePreview', box: [16, 14], viewBox: '0 0 16 14', look: white,
    body: <><rect x="1" y="1" width="14" height="12" rx="1" /><path d="M1 10.5L5.5 6.5L9 9.5L11.5 7.5L15 10.5" /></> },
  { id: 'mapsPreview', flag: 'mapsPreview', box: [14, 14], viewBox: '0 0 14 14', look: white,
    body: <><rect x="1" y="1" width="12" height="12" /><path d="M1 7L7 1M1 13L13 1M7 13L13 7" /></> },
  { id: 'renderPreview', flag: 'renderPreview', box: [14, 16], viewBox: '0 0 14 16', look: white,
    body: <path d="M7 1L13 4.5V11.5L7 15L1 11.5V4.5ZM1 4.5L7 8L13 4.5M7 8V15" /> },
  { id: 'cross', flag: 'cross', small: false, box: [12, 12], viewBox: '0 0 16 16', look: white, body: <path d="M1 1L15 15M15 1L1 15" /> },
  { id: 'rightPanelCross', flag: 'rightPanelCross', small: false, box: [24, 24], viewBox: '0 0 24 24', look: white50,
    body: <path d="M5 5L19 19M19 5L5 19" /> },
  { id: 'rightPanelCross-small', flag: 'rightPanelCross', small: true, box: [12, 12], viewBox: '0 0 12 12', look: white50,
    body: <path d="M1 1L11 11M11 1L1 11" /> },
  { id: 'fullScreenPreview', flag: 'fullScreenPreview', box: [14, 14], viewBox: '0 0 20 20', look: white, takesClick: false,
    body: <path d="M1 7V1H7M13 1H19V7M19 13V19H13M7 19H1V13" /> },
  { id: 'fullScreenExitPreview', flag: 'fullScreenExitPreview', box: [14, 14], viewBox: '0 0 20 20', look: white, takesClick: false,
    body: <path d="M7 1V7H1M19 7H13V1M13 19V13H19M1 13H7V19" /> },
  { id: 'download', flag: 'download', small: false, box: [20, 20], viewBox: '0 0 20 20', look: stroked(GREEN),
    body: <path d="M10 2V13M5.5 8.5L10 13L14.5 8.5M2 13V18H18V13" /> },
  { id: 'download-small', flag: 'download', small: true, box: [24, 24], viewBox: '-4 -4 24 24', look: stroked(GREEN),
    body: <path d="M8 1.5V10M4.5 6.5L8 10L11.5 6.5M1.5 10V14.5H14.5V10" /> },
  { id: 'cross-small', flag: 'cross', small: true, box: [24, 24], viewBox: '0 0 24 24', look: white50, body: <path d="M8 8L16 16M16 8L8 16" /> },
  { id: 'retry', flag: 'retry', small: false, box: [24, 20], viewBox: '0 0 24 20', look: stroked(ORANGE),
    body: <path d="M4 10A8 8 0 0 1 18.5 5.5M20 10A8 8 0 0 1 5.5 14.5M18.8 1.8L18.5 5.5L14.8 5.2M5.2 18.2L5.5 14.5L9.2 14.8" /> },
  { id: 'retry-small', flag: 'retry', small: true, box: [24, 24], viewBox: '-3 -5 24 24', look: stroked(ORANGE), body: arcs18x14 },
  { id: 'exports', flag: 'exports', small: false, box: [20, 20], viewBox: '0 0 20 20', look: stroked(BLUE),
    body: <path d="M9 3H3V17H17V11M11 3H17V9M17 3L9 11" /> },
  { id: 'exports-small', flag: 'exports', small: true, box: [24, 24], viewBox: '-5 -4 24 24', look: stroked(BLUE),
    body: <path d="M6 1.5H1.5V12.5H12.5V8M8 1.5H12.5V6M12.5 1.5L6.5 7.5" /> },
  { id: 'pause', flag: 'pause', small: false, box: [22, 22], viewBox: '0 0 22 22', look: white50,
    body: <><circle cx="11" cy="11" r="9.5" /><path d="M9 7.5V14.5M13 7.5V14.5" /></> },
  { id: 'pause-small', flag: 'pause', small: true, box: [24, 24], viewBox: '-4 -4 24 24', look: white50,
    body: <><circle cx="8" cy="8" r="7" /><path d="M6.5 5.5V10.5M9.5 5.5V10.5" /></> },
  { id: 'info', flag: 'info', box: [24, 24], viewBox: '0 0 24 24', look: stroked(ORANGE),
    body: <><circle cx="12" cy="12" r="7" /><path d="M12 11.5V15.5" /><circle cx="12" cy="9" r="0.8" fill={ORANGE} stroke="none" /></> },
  { id: 'resume', flag: 'resume', small: false, box: [24, 24], viewBox: '0 0 24 24', look: white50,
    body: <><circle cx="12" cy="12" r="10" /><path d="M10 8.5L15 12L10 15.5Z" /></> },
  { id: 'resume-small', flag: 'resume', small: true, box: [24, 24], viewBox: '-4 -4 24 24', look: white50,
    body: <><circle cx="8" cy="8" r="7" /><path d="M6.8 5.5L10.5 8L6.8 10.5Z" /></> },
  { id: 'plusCircleSmall', flag: 'plusCircleSmall', box: [24, 24], viewBox: '0 0 24 24', look: stroked(BLUE),
    body: <><circle cx="12" cy="12" r="7" /><path d="M12 9V15M9 12H15" /></> },
  { id: 'trash-small', flag: 'trash', small: true, box: [24, 24], viewBox: '0 0 24 24', look: white,
    body: <g opacity="0.5"><path d="M7 8V18C7 18.6 7.4 19 8 19H16C16.6 19 17 18.6 17 18V8M5 8H19M10 5H14" /></g> },
  { id: 'chevronDown', flag: 'chevronDown', small: false, box: [24, 24], viewBox: '0 0 24 24', look: white, body: <path d="M6 9L12 15L18 9" /> },
  { id: 'chevronDown-small', flag: 'chevronDown', small: true, box: [24, 24], viewBox: '0 0 24 24', look: white, body: <path d="M8 10L12 14L16 10" /> },
  { id: 'savePreset-small', flag: 'savePreset', small: true, box: [24, 24], viewBox: '0 0 24 24', look: white,
    body: (
      <g opacity="0.5" style={{ filter: 'drop-shadow(0px 4px 2px rgba(0, 0, 0, 0.25))' }}>
        <path d="M9 19H17C17.6 19 18 18.6 18 18V6C18 5.4 17.6 5 17 5H7C6.4 5 6 5.4 6 6V16ZM6 16H9V19" />
      </g>
    ) },
  { id: 'tickMark', flag: 'tickMark', box: [24, 24], viewBox: '0 0 24 24', look: white50, body: <path d="M7 12.5L10.5 16L17 8" /> },
  { id: 'update-small', flag: 'update', small: true, box: [18, 14], viewBox: '0 0 18 14', look: stroked(ORANGE), body: arcs18x14 },
  { id: 'circleArrowRight', flag: 'circleArrowRight', box: [24, 24], viewBox: '0 0 24 24', look: stroked(BLUE),
    body: <><circle cx="12" cy="12" r="7" /><path d="M9 12H15M12.5 9.5L15 12L12.5 14.5" /></> },
  { id: 'cancelDownload', flag: 'cancelDownload', box: [24, 24], viewBox: '0 0 24 24', look: white,
    body: <><circle cx="12" cy="12" r="7" /><path d="M9.5 9.5L14.5 14.5M14.5 9.5L9.5 14.5" /></> },
];

/** The row that `props` ask for: the first whose flag is set and whose `small` condition holds. */
function findRow(props: PanelIconProps): Row | undefined {
  // Turns a missing `small` into false; otherwise undefined would not equal the false of the rows
  // meant for the normal size.
  const small = Boolean(props.small);
  // A row without a `small` condition accepts both sizes, which is why `settings` with `small`
  // still gives `settings`. A flag passed as false counts as not set.
  return ROWS.find((row) => Boolean(props[row.flag]) && (row.small === undefined || row.small === small));
}

/** The name of the drawing `props` ask for ("cross-small", "heart", ...), or undefined for none. */
export function panelIconId(props: PanelIconProps): string | undefined {
  // Uses the same search as the component, so the id returned here equals the `data-icon` of what
  // is drawn.
  return findRow(props)?.id;
}

export function PanelIcon(props: PanelIconProps): ReactElement | null {
  const row = findRow(props);
  // With no flag set, or a flag whose size condition fails, nothing is rendered, not even an empty
  // svg.
  if (!row) return null;
  // Must come before `box` is read: the picture row has none, and taking it apart would throw.
  if (row.render) return row.render(props);
  // The `!` rests on the rule that a row without `render` gives a `box`; the compiler does not
  // check this.
  const [width, height] = row.box!;
  // Attribute order matters: `look` comes after the defaults and can override them, as the tiles
  // do with a stroke width of 2, while the class, click handler and `data-icon` come after `look`
  // and cannot be replaced by a row.
  return (
    <svg
      width={width}
      height={height}
      viewBox={row.viewBox}
      fill="none"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      xmlns="http://www.w3.org/2000/svg"
      {...row.look}
      className={props.className}
      onClick={row.takesClick === false ? undefined : props.onClick}
      data-icon={row.id}
    >
      {row.body}
    </svg>
  );
}
