/*
 * Holds a table of named pictures and a component that draws one of them as a single SVG path.
 * Drawings made for other frames are scaled to about 24 units: search is 48 x 0.5, the downloaded
 * icon 32 x 0.75 and the download icon 50 x 0.48. Path data is built the first time an entry's d
 * is read and then kept, so later renders reuse it.
 */
import type { CSSProperties, MouseEvent } from 'react';
import * as draw from './drawings';
import { drawn, type IconEntry, type PathBuilder } from './pathBuilder';
import { withStyle, type StyleClass } from '../shared/classes';

/**
 * Traces the diagonal cross as one twelve-point outline, since two crossing bars would overlap in
 * the middle. It spans 5 to 19 about the centre 12, and d sets the thickness: the outline starts
 * at (5, 6.6), (6.6, 5) and turns inwards at (12, 10.4).
 */
const cancel = (pen: PathBuilder) => {
  const [a, b, d, m] = [5, 19, 1.6, 12];
  pen.poly([
    [a, a + d], [a + d, a], [m, m - d], [b - d, a], [b, a + d], [m + d, m],
    [b, b - d], [b - d, b], [m, m + d], [a + d, b], [a, b - d], [m - d, m],
  ]);
};

/** The library's own pictures, each drawn in a 24 x 24 frame. */
export const libraryIcons = {
  search: drawn(draw.search, 0.5),
  ASSET_DOWNLOADED_ICON: drawn(draw.downloadedIcon, 0.75),
  PAUSE_DOWNLOAD_ICON: drawn((pen) => pen.rect(6, 4, 4, 16).rect(14, 4, 4, 16)),
  CANCEL_DOWNLOAD_ICON: drawn(cancel),
  RESUME_ICON: drawn((pen) => pen.poly([[8, 5], [19, 12], [8, 19]])),
  FOLDER_ICON: drawn(draw.folder),
  EXPORT_ICON: drawn(draw.exportIcon, 1.4),
  DOWNLOAD_ICON: drawn(draw.download, 0.48),
  // The import dialog's icons.
  addSign: drawn((pen) => pen.rect(11, 4, 2, 16).rect(4, 11, 7, 2).rect(13, 11, 7, 2)),
  crossCircle: drawn((pen) => pen.ring(12, 12, 9, 1.6).stroke([[8.5, 8.5], [15.5, 15.5]], 1.6).stroke([[15.5, 8.5], [12.8, 11.2]], 1.6).stroke([[11.2, 12.8], [8.5, 15.5]], 1.6)),
  acquireCheckPoly: drawn((pen) => pen.stroke([[4, 12], [9, 17], [20, 6]], 2)),
  checkOn: drawn((pen) => pen.roundRect(3, 3, 18, 18, 3).stroke([[7, 12], [10.5, 15.5], [17, 9]], 2.2, true)),
  checkOff: drawn((pen) => pen.roundRect(3, 3, 18, 18, 3).roundRect(5, 5, 14, 14, 1.5, true)),
  folderSelect: drawn(draw.folder),
} satisfies Record<string, IconEntry>;

/**
 * The table uses satisfies, not a type annotation, so its exact keys survive here and an unknown
 * icon name fails to compile.
 */
export type LibraryIconType = keyof typeof libraryIcons;

export interface IconProps {
  type: LibraryIconType;
  width?: number;
  height?: number;
  viewBox?: string;
  className?: StyleClass;
  style?: CSSProperties;
  onClick?: (event: MouseEvent<SVGSVGElement>) => void;
}

/** Draws one named picture of the library in the current text colour. */
export function Icon({ type, width = 24, height = 24, viewBox = '0 0 24 24', className, style, onClick }: IconProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      style={style}
      onClick={onClick}
      data-icon={type}
      {...withStyle([{ fill: 'currentColor' }], className)}
    >
      <path d={libraryIcons[type].d} />
    </svg>
  );
}
