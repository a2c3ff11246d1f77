import { useEffect, useState, useSyncExternalStore } from 'react';
import { isSidePanelOpen, stepValue } from './gridLayout';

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

/** Watches the classes of the page element, which the details panel switches when it opens and closes. */
function subscribePageClasses(onChange: () => void): () => void {
  const page = document.getElementById('app-page');
  if (!page) return () => undefined;
  const observer = new MutationObserver(onChange);
  observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/** Whether the details panel is open, drawn again as soon as it opens or closes. */
export function useSidePanelOpen(): boolean {
  return useSyncExternalStore(subscribePageClasses, isSidePanelOpen, () => false);
}

/** The width and panel facts a responsive layout reads, and its step tables on them. */
export function useLayoutSteps() {
  const width = useWindowWidth();
  const open = useSidePanelOpen();
  return { width, open, at: <T>(values: readonly T[]) => stepValue(width, open, values) };
}

/** Raises a window resize event, so width-dependent layouts measure again. */
export function announceResize(): void {
  window.dispatchEvent(new Event('resize'));
}
