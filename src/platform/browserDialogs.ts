/** The browser's own modal questions and notices, the only place that calls them. */

/**
 * Asks a yes/no question; no when the platform cannot ask (no window, or dialogs blocked), since the
 * questions guard deletions and downloads that must not happen unasked.
 */
export function askUser(question: string): boolean {
  try {
    if (typeof globalThis.confirm !== 'function') return false;
    return globalThis.confirm(question) === true;
  } catch {
    return false;
  }
}

/** Shows a notice the user must acknowledge. */
export function tellUser(message: string): void {
  globalThis.alert(message);
}

/** Asks for a line of text, starting from `initial`; null when cancelled or the platform cannot ask. */
export function promptUser(question: string, initial = ''): string | null {
  try {
    if (typeof globalThis.prompt !== 'function') return null;
    return globalThis.prompt(question, initial);
  } catch {
    return null;
  }
}
