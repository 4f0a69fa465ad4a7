import { useCallback, useState, useSyncExternalStore } from 'react';
import { breakpointFor, isWideWidth, type Breakpoint } from './layout';

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function windowWidth(): number {
  return window.innerWidth;
}

/** The window width, followed through rotation and split screen. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, windowWidth, () => 0);
}

/** Two-pane layouts: true from 840 wide. */
export function useIsWide(): boolean {
  return isWideWidth(useWindowWidth());
}

export function useBreakpoint(): Breakpoint {
  return breakpointFor(useWindowWidth());
}

/**
 * The content width of an element, null until it has been measured. Attach the returned ref
 * callback to the element.
 */
export function useElementWidth<E extends HTMLElement>(): [
  (element: E | null) => void,
  number | null,
] {
  const [width, setWidth] = useState<number | null>(null);
  const ref = useCallback((element: E | null) => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
