/** The system clipboard. */

/** Writes text to the clipboard; rejects when the browser gives no clipboard access. */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
