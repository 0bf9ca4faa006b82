/**
 * The moments a page may be gone without another word: hidden (switched away from, the phone locked)
 * or being left (reload, close, navigation). Work that must not be lost is written then.
 */

/** The two event sources; the page's own unless a test hands in others. */
export interface PageEventSources {
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    visibilityState: DocumentVisibilityState;
  };
}

function pageSources(): PageEventSources | null {
  return globalThis.document === undefined ? null : { window: globalThis, document: globalThis.document };
}

/** Calls `listener` on "pagehide" and whenever the page turns hidden; returns the unsubscribe. */
export function onPageHidden(listener: () => void, sources = pageSources()): () => void {
  if (!sources) return () => {};
  const onVisibility = () => {
    if (sources.document.visibilityState === 'hidden') listener();
  };
  sources.window.addEventListener('pagehide', listener);
  sources.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    sources.window.removeEventListener('pagehide', listener);
    sources.document.removeEventListener('visibilitychange', onVisibility);
  };
}
