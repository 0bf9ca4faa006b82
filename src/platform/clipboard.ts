/** The system clipboard. */

/** True when the browser offers clipboard writing at all (it may still refuse a write). */
export function canCopyText(): boolean {
  return typeof navigator.clipboard?.writeText === 'function';
}

/** Writes text to the clipboard; rejects when the browser gives no clipboard access. */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
