// Wheel turns past the ends of a scrolling list reach neither the list nor the page behind it.

/** True when a turn of `deltaY` over `box` runs past its top (upwards) or its bottom (downwards). */
export function wheelPastEnds(box: HTMLElement, deltaY: number): boolean {
  const atTop = box.scrollTop <= 0;
  const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight;
  return (deltaY < 0 && atTop) || (deltaY > 0 && atBottom);
}

/**
 * Stops wheel turns past the ends of `box`; a ref callback, returning its own detach. The listener is
 * not passive: React attaches its `onWheel` handlers as passive ones, where `preventDefault` does nothing.
 */
export function stopWheelAtListEnds(box: HTMLElement | null): (() => void) | undefined {
  if (!box) return undefined;
  const onWheel = (event: WheelEvent) => {
    if (!wheelPastEnds(box, event.deltaY)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  box.addEventListener('wheel', onWheel, { passive: false });
  return () => box.removeEventListener('wheel', onWheel);
}
