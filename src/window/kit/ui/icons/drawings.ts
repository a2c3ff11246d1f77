// Our own drawings of the window's icons. Each draws into the frame noted beside it.
import { cubic, PathBuilder, scaleAbout, stadium, type Point } from './pathBuilder';

type Drawing = (pen: PathBuilder) => unknown;

const tick = (pen: PathBuilder, points: Point[], width: number, hole = false) => pen.stroke(points, width, hole);

/** A five-pointed star with its top point up. */
function starPoints(cx: number, cy: number, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  });
}

function heartPoints(): Point[] {
  const start: Point = [12, 21];
  const left = cubic(start, [5, 16], [1.5, 12], [1.5, 7.8]);
  const leftTop = cubic([1.5, 7.8], [1.5, 4.8], [3.9, 2.5], [6.8, 2.5]);
  const leftDip = cubic([6.8, 2.5], [9, 2.5], [11, 3.8], [12, 5.6]);
  const rightDip = cubic([12, 5.6], [13, 3.8], [15, 2.5], [17.2, 2.5]);
  const rightTop = cubic([17.2, 2.5], [20.1, 2.5], [22.5, 4.8], [22.5, 7.8]);
  const right = cubic([22.5, 7.8], [22.5, 12], [19, 16], [12, 21]);
  return [start, ...left, ...leftTop, ...leftDip, ...rightDip, ...rightTop, ...right.slice(0, -1)];
}

// Frame 50 x 50: two stacked layers.
export const custom: Drawing = (pen) =>
  pen
    .poly([[25, 5], [46, 16], [25, 27], [4, 16]])
    .poly([[4, 26], [9, 23.5], [25, 32], [41, 23.5], [46, 26], [25, 37]]);

// Frame 128 x 128: a globe outline with one meridian, centred at 64, 63.5.
export const external: Drawing = (pen) => pen.ring(64, 63.5, 60, 6).ellipseRing(64, 63.5, 24, 54, 6);

// Frame 33 x 33: a tick in a circle outline.
export const acquiredIcon33: Drawing = (pen) => {
  pen.ring(16.5, 16.5, 15.5, 2.5);
  tick(pen, [[9.5, 17], [14.5, 22], [23.5, 11.5]], 2.6);
};

// Frame 35 x 32: a house.
export const featuredIcon35: Drawing = (pen) =>
  pen
    .poly([[17.5, 1], [34, 15.5], [31, 15.5], [31, 31], [4, 31], [4, 15.5], [1, 15.5]])
    .poly([[17.5, 5], [28, 14.3], [28, 28], [7, 28], [7, 14.3]], true)
    .rect(14, 19, 7, 9);

// Frame 33 x 33: a globe with meridian and equator.
export const collectionIcon33: Drawing = (pen) =>
  pen
    .ring(16.5, 16.5, 15.5, 2.2)
    .ellipseRing(16.5, 16.5, 6.5, 13.3, 2.2)
    .rect(3.2, 15.4, 6.8, 2.2)
    .rect(12.2, 15.4, 8.6, 2.2)
    .rect(23, 15.4, 6.8, 2.2);

// Frame 27 x 33: a gift box with a ribbon and a bow.
export const IconFree27: Drawing = (pen) =>
  pen
    .rect(1, 9, 10.75, 6)
    .rect(15.25, 9, 10.75, 6)
    .rect(3, 16.5, 8.75, 15.5)
    .rect(15.25, 16.5, 8.75, 15.5)
    .poly([[13.5, 8], [6, 2], [5, 6.5]])
    .poly([[13.5, 8], [21, 2], [22, 6.5]]);

// Frame 32 x 32: a filled disc with a tick cut out.
export const downloadedIcon: Drawing = (pen) => {
  pen.circle(16, 16, 15);
  tick(pen, [[9, 16.5], [14, 21.5], [23.5, 11]], 3, true);
};

// Frame 31 x 33: a person's bust.
export const customIcon: Drawing = (pen) =>
  pen.circle(15.5, 9, 7.5).poly([[2, 33], ...cubic([2, 33], [2, 24], [8, 19], [15.5, 19]), ...cubic([15.5, 19], [23, 19], [29, 24], [29, 33]).slice(0, -1)]);

// Frame 35 x 34: a star outline.
export const favoritesIcon35: Drawing = (pen) => {
  const outline = starPoints(17.5, 18, 17, 7);
  pen.poly(outline).poly(scaleAbout(outline, [17.5, 18], 0.68), true);
};

// Frame 45 x 46: a square with a right-pointing chevron.
export const fullMenuIcon: Drawing = (pen) => {
  pen.rect(1, 1, 43, 44).rect(4, 4, 37, 38, true);
  pen.stroke([[18, 13], [28, 23], [18, 33]], 3.5);
};

// Frame 48 x 48: a thin magnifying glass.
export const search: Drawing = (pen) => pen.ring(20, 20, 17, 2.5).stroke([[33, 33], [46, 46]], 3);

// Frame 27 x 12: a downward triangle.
export const arrow: Drawing = (pen) => pen.poly([[0, 0], [27, 0], [13.5, 12]]);

// Frame 200 x 188: three horizontal bars.
export const menu: Drawing = (pen) => pen.roundRect(0, 0, 200, 36, 8).roundRect(0, 76, 200, 36, 8).roundRect(0, 152, 200, 36, 8);

// Frame 494 x 494: a diagonal cross.
export const cross: Drawing = (pen) => {
  const d = 50;
  const c = 247;
  pen.poly([
    [0, d], [d, 0], [c, c - d], [494 - d, 0], [494, d], [c + d, c],
    [494, 494 - d], [494 - d, 494], [c, c + d], [d, 494], [0, 494 - d], [c - d, c],
  ]);
};

// Frame 24 x 24: a bold magnifying glass.
export const boldSearch: Drawing = (pen) => pen.ring(10, 10, 8, 3).stroke([[16.3, 16.3], [22.5, 22.5]], 3.5);

// Frame 24 x 24: a filled five-pointed star.
export const star: Drawing = (pen) => pen.poly(starPoints(12, 12.6, 11, 4.5));

// Frame 42 x 37: an open arc, the lower half of a circle.
export const openMesh: Drawing = (pen) => pen.arcBand(21, 16, 20, 17, 0, 180);

// Frame 22 x 22 (scaled for other frames): a filled disc with a tick cut out.
export const acquire: Drawing = (pen) => {
  pen.circle(11, 11, 10.5);
  tick(pen, [[6, 11.5], [9.5, 15], [16, 7.5]], 2.2, true);
};

// Frame 45 x 22: a rounded label with the word NEW cut out.
export const newIcon: Drawing = (pen) =>
  pen
    .roundRect(0.5, 0.5, 44, 21, 4)
    .poly([[7, 6], [9.5, 6], [13, 12.5], [13, 6], [15, 6], [15, 16], [12.5, 16], [9, 9.5], [9, 16], [7, 16]], true)
    .poly(
      [[17.5, 6], [24, 6], [24, 8], [19.7, 8], [19.7, 10], [23.5, 10], [23.5, 12], [19.7, 12], [19.7, 14], [24, 14], [24, 16], [17.5, 16]],
      true,
    )
    .poly(
      [[26, 6], [28.2, 6], [29.6, 12.2], [31.1, 6], [33.1, 6], [34.6, 12.2], [36, 6], [38.2, 6], [35.7, 16], [33.6, 16], [32.1, 10], [30.6, 16], [28.5, 16]],
      true,
    );

// Frame 32 x 32: a tick.
export const acquireCheck: Drawing = (pen) => pen.stroke([[5, 17], [12.5, 24.5], [27, 9]], 3.5);

// Frame 50 x 50: a downward arrow in a circle.
export const download: Drawing = (pen) =>
  pen
    .ring(25, 25, 23, 3)
    .poly([[22.5, 11], [27.5, 11], [27.5, 27], [34, 20.5], [37.5, 24], [25, 36.5], [12.5, 24], [16, 20.5], [22.5, 27]]);

// Frame 16.3 x 15.5: a box with an arrow leaving it to the right.
export const exportIcon: Drawing = (pen) =>
  pen
    .poly([[0, 0.5], [10, 0.5], [10, 4.5], [8, 4.5], [8, 2.5], [2, 2.5], [2, 13], [8, 13], [8, 11], [10, 11], [10, 15], [0, 15]])
    .poly([[5, 6.75], [12.3, 6.75], [12.3, 4.3], [16.3, 7.75], [12.3, 11.2], [12.3, 8.75], [5, 8.75]]);

// Frame 24 x 24: a folder.
export const folder: Drawing = (pen) =>
  pen.poly([[2, 4], [9, 4], [11, 6.5], [22, 6.5], [22, 20], [2, 20]]).rect(4, 10, 16, 8, true);

// Frame 42 x 42: a diagonal outward double arrow.
export const fullscreen: Drawing = (pen) =>
  pen
    .poly([[40, 2], [40, 16], [26, 2]])
    .poly([[2, 40], [2, 26], [16, 40]])
    .stroke([[9, 33], [33, 9]], 4);

// Frame 46 x 46: two diagonal arrows pointing inwards.
export const closeFullScreen: Drawing = (pen) =>
  pen
    .poly([[26, 20], [26, 8], [38, 20]])
    .stroke([[32, 14], [43, 3]], 4)
    .poly([[20, 26], [20, 38], [8, 26]])
    .stroke([[14, 32], [3, 43]], 4);

const letterE = (x: number): Point[] => [
  [x, 6], [x + 6, 6], [x + 6, 8], [x + 2.2, 8], [x + 2.2, 10], [x + 5.5, 10], [x + 5.5, 12],
  [x + 2.2, 12], [x + 2.2, 14], [x + 6, 14], [x + 6, 16], [x, 16],
];

// Frame 47.4 x 22: a rounded label with the word FREE cut out.
export const freeIcon: Drawing = (pen) =>
  pen
    .roundRect(0.5, 0.5, 46.4, 21, 4)
    .poly([[7, 6], [13, 6], [13, 8], [9.2, 8], [9.2, 10.2], [12.5, 10.2], [12.5, 12.2], [9.2, 12.2], [9.2, 16], [7, 16]], true)
    .poly(
      [[15, 6], [20, 6], [21.5, 7], [21.8, 8.8], [21.2, 10.3], [19.8, 11.2], [22, 16], [19.6, 16], [17.7, 11.6], [17.2, 11.6], [17.2, 16], [15, 16]],
      true,
    )
    .poly([[17.2, 7.9], [19.4, 7.9], [19.8, 8.7], [19.4, 9.7], [17.2, 9.7]])
    .poly(letterE(24), true)
    .poly(letterE(32), true);

function arrowHead(pen: PathBuilder, cx: number, cy: number, at: number) {
  const point = (r: number, deg: number): Point => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  pen.poly([point(4.8, at), point(11.2, at), point(8, at + 30)]);
}

// Frame 24 x 24: two arrows chasing each other along a circle.
export const reloadIcon: Drawing = (pen) => {
  pen.arcBand(12, 12, 9.2, 6.8, 195, 320);
  arrowHead(pen, 12, 12, 320);
  pen.arcBand(12, 12, 9.2, 6.8, 15, 140);
  arrowHead(pen, 12, 12, 140);
};

// Frame 17 x 35: a lower-case f.
export const facebook: Drawing = (pen) =>
  pen.poly([
    [5, 35], [5, 19], [1, 19], [1, 13.5], [5, 13.5], [5, 9], [5.6, 4.2], [8.7, 1.2], [13.5, 0.6], [16.5, 0.6],
    [16.5, 6], [13.8, 6], [11.7, 6.4], [11, 8.5], [11, 13.5], [16.5, 13.5], [15.7, 19], [11, 19], [11, 35],
  ]);

// Frame 46 wide, 14 to 46 high: a camera.
export const camera: Drawing = (pen) =>
  pen.roundRect(1, 20, 44, 25, 4).rect(14, 14, 18, 6).circle(23, 32.5, 9, true).circle(23, 32.5, 5);

// Frame 24 x 24: a chain link.
export const linkIcon: Drawing = (pen) => {
  for (const [cx, cy] of [[8.3, 15.7], [15.7, 8.3]] as const) {
    pen.poly(stadium(cx, cy, 3.6, 3.6, -45)).poly(stadium(cx, cy, 3.6, 1.7, -45), true);
  }
};

// Frame 33 x 28: a bird.
export const twitter: Drawing = (pen) =>
  pen.poly([
    [1, 24], [6, 24.5], [10, 23], [7, 21.5], [4.5, 18.5], [7.5, 18.2], [3.5, 15.5], [2.5, 11.5], [5.5, 12.5], [2.5, 8],
    [2.8, 3], [8, 8], [13, 10.8], [17, 11.5], [17, 9], [18.5, 5.5], [21.5, 3.3], [25.5, 3.2], [28.5, 4.8], [32, 3.2],
    [30.2, 6.3], [32.6, 5.5], [30.8, 8.2], [30.8, 11], [29, 17], [25, 22], [19, 25.8], [12, 27], [5, 26.3],
  ]);

// Frame 37.5 x 25: an envelope.
export const mail: Drawing = (pen) =>
  pen.rect(0.75, 0.75, 36, 23.5).rect(2.75, 2.75, 32, 19.5, true).stroke([[4.5, 4.6], [18.75, 14.2], [33, 4.6]], 2);

// Frame 525 to 1523 wide, 813 to 1395 high: a chevron pointing down.
export const dropDownArrow: Drawing = (pen) => pen.stroke([[610, 880], [1024, 1290], [1438, 880]], 140);

// Frame 64 x 64: a play triangle in a circle.
export const play: Drawing = (pen) => pen.ring(32, 32, 30, 3.5).poly([[25, 19], [46, 32], [25, 45]]);

// Sidebar drawings, frame 24 x 24 (the Medium variants draw the same at 4/3 the scale).

export const acquiredIcon24: Drawing = (pen) => {
  pen.ring(12, 12, 10.5, 1.8);
  tick(pen, [[7.2, 12.3], [10.5, 15.6], [16.8, 9]], 1.8);
};

export const featuredIcon24: Drawing = (pen) =>
  pen
    .poly([[12, 1.5], [23, 11], [20.5, 11], [20.5, 22], [3.5, 22], [3.5, 11], [1, 11]])
    .poly([[12, 4.4], [18.7, 10.2], [18.7, 20.2], [5.3, 20.2], [5.3, 10.2]], true)
    .rect(9.8, 14, 4.4, 6.2);

export const collectionIcon24: Drawing = (pen) =>
  pen
    .ring(12, 12, 10.5, 1.6)
    .ellipseRing(12, 12, 4.6, 8.9, 1.6)
    .rect(3.1, 11.2, 4.3, 1.6)
    .rect(9, 11.2, 6, 1.6)
    .rect(16.6, 11.2, 4.3, 1.6);

export const IconFree24: Drawing = (pen) =>
  pen
    .rect(2, 7.5, 9, 4.5)
    .rect(13, 7.5, 9, 4.5)
    .rect(3.5, 13.2, 7.5, 9.3)
    .rect(13, 13.2, 7.5, 9.3)
    .poly([[11.6, 6.7], [5.5, 1.8], [4.8, 5.4]])
    .poly([[12.4, 6.7], [18.5, 1.8], [19.2, 5.4]]);

export const favoritesIcon24: Drawing = (pen) => {
  const outline = heartPoints();
  pen.poly(outline).poly(scaleAbout(outline, [12, 10.8], 0.78), true);
};

export const localIcon: Drawing = (pen) =>
  pen.roundRect(2, 3, 20, 13.5, 1.5).rect(3.8, 4.8, 16.4, 9.9, true).rect(10.5, 16.5, 3, 2.5).rect(7, 19, 10, 1.8);

// Frame 24 x 44: a left-pointing chevron.
export const scrollerArrowIcon: Drawing = (pen) => pen.stroke([[18, 4], [6, 22], [18, 40]], 3);

// A head and shoulders inside a circle, meant for stroking; `r` is the circle's radius about 12, 12.
export const zhaCharacterOf =
  (r: number): Drawing =>
  (pen) => {
    const k = r / 9.25;
    const x = (v: number) => Math.round((12 + (v - 12) * k) * 100) / 100;
    const y = x;
    pen.circle(12, 12, r).circle(12, y(9.5), 3.4 * k);
    pen.raw(
      `M${x(5.8)} ${y(18.6)}C${x(7.3)} ${y(15.6)} ${x(9.4)} ${y(14.3)} 12 ${y(14.3)}C${x(14.6)} ${y(14.3)} ${x(16.7)} ${y(15.6)} ${x(18.2)} ${y(18.6)}`,
    );
  };
