// Icons drawn from the window's named icon tables, with an optional counter badge.
import type { CSSProperties, ReactElement } from 'react';
import { sidebarIconPaths, svgIconPaths, withStyle, type IconEntry, type StyleClass } from '../ui';
import { colors, unitRem, type StyleRule } from '../header/styleTokens';

export interface SvgIconProps {
  /** Key of the drawing in the icon table. */
  type?: string;
  width?: number;
  height?: number;
  viewBox?: string;
  color?: string;
  className?: StyleClass;
  style?: CSSProperties;
  /** "poliline" draws the entry (or `pathPoints`) as a polyline. */
  svgtype?: string;
  /** Path data (or polyline points) drawn in place of the table's entry. */
  pathPoints?: string;
  hasCounter?: boolean;
  counterValue?: number;
}

export const DEFAULT_VIEW_BOX = '0 0 24 24';

const wrapper: StyleRule = { position: 'relative', display: 'inline', lineHeight: 0 };

const badge: StyleRule = {
  position: 'absolute',
  top: `-${unitRem(0.25)}`,
  left: unitRem(1.2),
  width: unitRem(0.75),
  height: unitRem(0.75),
  lineHeight: unitRem(0.75),
  borderRadius: '50%',
  background: colors.blue,
  color: 'white',
  textAlign: 'center',
  fontWeight: 600,
};

function lookUp(table: Readonly<Record<string, IconEntry>>, type: string | undefined): IconEntry | undefined {
  return type !== undefined && Object.hasOwn(table, type) ? table[type] : undefined;
}

function drawIcon(table: Readonly<Record<string, IconEntry>>, evenOdd: boolean, defaults: { width: number; height: number }, props: SvgIconProps): ReactElement {
  const { type, width = defaults.width, height = defaults.height, viewBox = DEFAULT_VIEW_BOX, color = '#FFF', className, style, svgtype, pathPoints, hasCounter, counterValue } = props;
  const entry = pathPoints === undefined ? lookUp(table, type) : undefined;
  const rule = evenOdd ? ({ fillRule: 'evenodd', clipRule: 'evenodd' } as const) : {};
  let drawing: ReactElement | null;
  if (svgtype === 'poliline') {
    const points = pathPoints ?? entry?.points;
    drawing = points === undefined ? null : <polyline points={points} />;
  } else {
    const d = pathPoints ?? entry?.d;
    drawing = d === undefined ? null : <path d={d} {...rule} />;
  }
  return (
    <span css={wrapper}>
      <svg
        width={width}
        height={height}
        viewBox={viewBox}
        style={style}
        data-icon={type}
        {...withStyle([{ position: 'relative', display: 'inline-block', fill: color }], className)}
      >
        {drawing}
      </svg>
      {hasCounter && counterValue !== undefined && counterValue > 0 && (
        <span css={badge} data-part="counter">
          <span css={{ fontWeight: 600, fontSize: unitRem(0.625), verticalAlign: 'top' }}>{counterValue}</span>
        </span>
      )}
    </span>
  );
}

/** One drawing of `svgIconPaths`, filled with the non-zero rule; 24 × 24 px by default. */
export function SvgIcon(props: SvgIconProps): ReactElement {
  return drawIcon(svgIconPaths, false, { width: 24, height: 24 }, props);
}

/** One drawing of `sidebarIconPaths`, filled with the even-odd rule; 32 × 32 px by default. */
export function SidebarIcon(props: SvgIconProps): ReactElement {
  return drawIcon(sidebarIconPaths, true, { width: 32, height: 32 }, props);
}
