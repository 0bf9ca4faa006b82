import { useEffect, useLayoutEffect } from 'react';
import type { RefObject } from 'react';

/** The CSS property through which screens keep their content clear of the dock. */
const DOCK_SPACE_PROPERTY = '--tour-dock-space';
const GAP_PX = 12;

/**
 * Publishes how much of the bottom of the window the dock takes (its top edge to the bottom, plus a
 * gap) on the root element, so the shell can reserve that space and scroll targets above it.
 */
export function useDockSpace(dock: RefObject<HTMLElement | null>): void {
  // Measured after every render of the dock: its height changes with the step and when minimised.
  useLayoutEffect(() => measure(dock.current));

  useEffect(() => {
    const onResize = () => measure(dock.current);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      document.documentElement.style.removeProperty(DOCK_SPACE_PROPERTY);
    };
  }, [dock]);
}

function measure(dock: HTMLElement | null): void {
  if (!dock) return;
  const space = Math.max(0, Math.ceil(window.innerHeight - dock.getBoundingClientRect().top) + GAP_PX);
  document.documentElement.style.setProperty(DOCK_SPACE_PROPERTY, `${space}px`);
}
