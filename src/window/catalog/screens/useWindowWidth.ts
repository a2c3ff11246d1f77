import { useEffect, useState } from 'react';

/** The window's inner width, followed through resize events. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Raises a window resize event, so width-dependent layouts measure again. */
export function announceResize(): void {
  window.dispatchEvent(new Event('resize'));
}
