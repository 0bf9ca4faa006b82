import { useEffect, useRef, useState } from 'react';

/** How far an on-screen keyboard covers the window from below, in whole pixels; 0 for a pixel or less. */
export function keyboardInset(windowHeight: number, visibleHeight: number, visibleTop: number): number {
  const inset = windowHeight - visibleHeight - visibleTop;
  return inset > 1 ? Math.round(inset) : 0;
}

/**
 * While a drop-down or dialog is open: the inset to lift it by so it stays above an on-screen
 * keyboard, and a ref for its search field, which takes the focus on opening only on a device
 * with a fine, hovering pointer (a phone would raise its keyboard over the list).
 */
export function useKeyboardInset<T extends HTMLElement>(
  open: boolean,
): {
  inset: number;
  focusTarget: React.RefObject<T | null>;
} {
  const [inset, setInset] = useState(0);
  const focusTarget = useRef<T | null>(null);

  useEffect(() => {
    if (!open) {
      setInset(0);
      return undefined;
    }
    if (globalThis.matchMedia?.('(hover: hover) and (pointer: fine)').matches) focusTarget.current?.focus();
    const viewport = globalThis.visualViewport;
    if (!viewport) return undefined;
    const measure = () =>
      setInset(keyboardInset(globalThis.innerHeight, viewport.height, viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, [open]);

  return { inset, focusTarget };
}
