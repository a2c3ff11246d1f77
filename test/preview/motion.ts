// How the benchmark pages move between frames: the asset turns, or the camera zooms in and out.
export type Motion = 'turn' | 'zoom';

/** The camera distance of zoom frame `i`: out and back in small steps, always far from the asset. */
export function zoomStep(distance: number, i: number): number {
  return distance + (Math.floor(i / 10) % 2 === 0 ? 0.005 : -0.005);
}
