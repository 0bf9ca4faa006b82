/** The browser's ways of handing a produced file or text to the user: the share sheet, a download, a tab. */
import { nativeShell } from './nativeShell';

/** Narrower than this the page counts as a phone's. */
const PHONE_VIEWPORT_PX = 900;

/** True in the native shell, in a narrow viewport, or in a phone or tablet browser. */
export function looksLikePhone(): boolean {
  if (nativeShell.isNative) return true;
  if (globalThis.innerWidth < PHONE_VIEWPORT_PX) return true;
  return /android|iphone|ipad|ipod/i.test(navigator.userAgent);
}

/** True when the share sheet exists and takes this file. */
export function canShareFile(file: File): boolean {
  try {
    return typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true;
  } catch {
    return false;
  }
}

/** Offers the file through the share sheet; rejects with an "AbortError" when the user dismisses it. */
export async function shareFile(file: File, title: string): Promise<void> {
  await navigator.share({ files: [file], title });
}

/** True when the platform has a share sheet (which takes plain text wherever it exists). */
export function canShareText(): boolean {
  return typeof navigator.share === 'function';
}

/** Offers a text through the share sheet; rejects with an "AbortError" when the user dismisses it. */
export async function shareText(title: string, text: string): Promise<void> {
  await navigator.share({ title, text });
}

/** Starts a download of `url` under `fileName`; throws when the page refuses. */
export function startDownload(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export function openInNewTab(url: string): void {
  globalThis.open(url, '_blank', 'noopener');
}
