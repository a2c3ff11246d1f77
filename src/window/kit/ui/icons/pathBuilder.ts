// Builds SVG path data from simple shapes. Solid shapes run clockwise on screen and holes counter-clockwise,
// and shapes of one drawing do not overlap, so the non-zero and the even-odd fill rules draw the same picture.

export type Point = readonly [number, number];

const num = (value: number): string => {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

/** Twice the signed area; positive for a clockwise outline on screen (y pointing down). */
function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

/** The outline of a polyline drawn with the given width, with mitred joints and flat ends. */
export function strokeOutline(points: readonly Point[], width: number): Point[] {
  const half = width / 2;
  const normals = points.slice(1).map(([x, y], i) => {
    const [px, py] = points[i];
    const length = Math.hypot(x - px, y - py);
    return [-(y - py) / length, (x - px) / length] as const;
  });
  const offsets = points.map((_, i) => {
    if (i === 0) return normals[0];
    if (i === points.length - 1) return normals[i - 1];
    const [ax, ay] = normals[i - 1];
    const [bx, by] = normals[i];
    const [mx, my] = [ax + bx, ay + by];
    const length = Math.hypot(mx, my);
    const cos = (mx / length) * bx + (my / length) * by;
    return [mx / length / cos, my / length / cos] as const;
  });
  const left = points.map(([x, y], i) => [x + offsets[i][0] * half, y + offsets[i][1] * half] as const);
  const right = points.map(([x, y], i) => [x - offsets[i][0] * half, y - offsets[i][1] * half] as const);
  return [...left, ...right.reverse()];
}

/** Points along a cubic Bézier curve, without its start point. */
export function cubic(from: Point, c1: Point, c2: Point, to: Point, steps = 12): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const at = (k: 0 | 1) => u * u * u * from[k] + 3 * u * u * t * c1[k] + 3 * u * t * t * c2[k] + t * t * t * to[k];
    out.push([at(0), at(1)]);
  }
  return out;
}

/** A stadium (a bar with round ends) centred on a point, turned by an angle in degrees. */
export function stadium(cx: number, cy: number, halfLength: number, radius: number, angle: number, steps = 10): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = -Math.PI / 2 + (Math.PI * i) / steps;
    points.push([halfLength + radius * Math.cos(a), radius * Math.sin(a)]);
  }
  for (let i = 0; i <= steps; i++) {
    const a = Math.PI / 2 + (Math.PI * i) / steps;
    points.push([-halfLength + radius * Math.cos(a), radius * Math.sin(a)]);
  }
  const turn = (angle * Math.PI) / 180;
  return points.map(([x, y]) => [cx + x * Math.cos(turn) - y * Math.sin(turn), cy + x * Math.sin(turn) + y * Math.cos(turn)]);
}

/** Scales a list of points about a centre. */
export function scaleAbout(points: readonly Point[], [cx, cy]: Point, factor: number): Point[] {
  return points.map(([x, y]) => [cx + (x - cx) * factor, cy + (y - cy) * factor]);
}

export class PathBuilder {
  private readonly parts: string[] = [];

  /** Every coordinate is multiplied by the scale, so one drawing serves several frames. */
  constructor(private readonly scale = 1) {}

  /** A closed outline; a hole winds the other way. */
  poly(points: readonly Point[], hole = false): this {
    const clockwise = signedArea(points) > 0;
    const ordered = clockwise === !hole ? points : [...points].reverse();
    const s = this.scale;
    this.parts.push(`M${ordered.map(([x, y]) => `${num(x * s)} ${num(y * s)}`).join('L')}Z`);
    return this;
  }

  rect(x: number, y: number, width: number, height: number, hole = false): this {
    return this.poly(
      [
        [x, y],
        [x + width, y],
        [x + width, y + height],
        [x, y + height],
      ],
      hole,
    );
  }

  /** A rectangle with rounded corners. */
  roundRect(x: number, y: number, width: number, height: number, radius: number, hole = false): this {
    const points: Point[] = [];
    const corners: Array<[number, number, number]> = [
      [x + width - radius, y + radius, -90],
      [x + width - radius, y + height - radius, 0],
      [x + radius, y + height - radius, 90],
      [x + radius, y + radius, 180],
    ];
    for (const [cx, cy, start] of corners) {
      for (let i = 0; i <= 4; i++) {
        const a = ((start + 22.5 * i) * Math.PI) / 180;
        points.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
      }
    }
    return this.poly(points, hole);
  }

  circle(cx: number, cy: number, r: number, hole = false): this {
    const s = this.scale;
    const sweep = hole ? 0 : 1;
    const [x, y, rr] = [cx * s, cy * s, r * s];
    this.parts.push(
      `M${num(x + rr)} ${num(y)}A${num(rr)} ${num(rr)} 0 1 ${sweep} ${num(x - rr)} ${num(y)}A${num(rr)} ${num(rr)} 0 1 ${sweep} ${num(x + rr)} ${num(y)}Z`,
    );
    return this;
  }

  ring(cx: number, cy: number, r: number, width: number): this {
    return this.circle(cx, cy, r).circle(cx, cy, r - width, true);
  }

  ellipseRing(cx: number, cy: number, rx: number, ry: number, width: number): this {
    const ellipse = (ex: number, ey: number): Point[] =>
      Array.from({ length: 48 }, (_, i) => [cx + ex * Math.cos((i * Math.PI) / 24), cy + ey * Math.sin((i * Math.PI) / 24)] as const);
    return this.poly(ellipse(rx, ry)).poly(ellipse(rx - width, ry - width), true);
  }

  /** A polyline drawn as a filled band of the given width. */
  stroke(points: readonly Point[], width: number, hole = false): this {
    return this.poly(strokeOutline(points, width), hole);
  }

  /** An arc band between two radii from one angle to another (degrees, clockwise on screen). */
  arcBand(cx: number, cy: number, outer: number, inner: number, from: number, to: number, hole = false): this {
    const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 10));
    const at = (r: number, deg: number): Point => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
    const outside = Array.from({ length: steps + 1 }, (_, i) => at(outer, from + ((to - from) * i) / steps));
    const inside = Array.from({ length: steps + 1 }, (_, i) => at(inner, to - ((to - from) * i) / steps));
    return this.poly([...outside, ...inside], hole);
  }

  /** Raw path data for drawings meant to be stroked, scaled like the rest. */
  raw(commands: string): this {
    const s = this.scale;
    this.parts.push(s === 1 ? commands : commands.replace(/-?\d+(\.\d+)?/g, (n) => num(Number(n) * s)));
    return this;
  }

  toString(): string {
    return this.parts.join('');
  }
}

/** One drawing of an icon table: path data, or the points of a polyline. */
export type IconEntry = { d: string; points?: undefined } | { points: string; d?: undefined };

/** An icon's path data, drawn when first read: the tables are built as the window's script loads, most icons later or never shown. */
export const drawn = (draw: (pen: PathBuilder) => unknown, scale = 1): IconEntry => {
  let d: string | undefined;
  return {
    get d(): string {
      if (d === undefined) {
        const pen = new PathBuilder(scale);
        draw(pen);
        d = pen.toString();
      }
      return d;
    },
  };
};
