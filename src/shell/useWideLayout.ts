import { useSyncExternalStore } from 'react';

export const WIDE_LAYOUT_MIN_PX = 1024;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const isWide = () => window.innerWidth >= WIDE_LAYOUT_MIN_PX;

/** True while the window is at least 1024 px wide, re-evaluated on every resize. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => true);
}
