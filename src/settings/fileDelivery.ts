/** Hands a produced file to the user the best way the device allows. */
import {
  canShareFile,
  looksLikePhone,
  openInNewTab,
  shareFile,
  startDownload,
} from '../platform/fileHandoff';

export type DeliveryOutcome = 'shared' | 'cancelled' | 'downloaded' | 'opened';

/** Long enough for the browser to have read the file before its temporary address goes. */
const URL_LIFETIME_MS = 30000;

/**
 * On a phone whose share sheet takes the file, offers it there; otherwise (or when sharing fails
 * other than by the user's dismissal) downloads it, and opens it in a new tab when even that fails.
 */
export async function saveOrShareFile(
  fileName: string,
  content: string | Uint8Array<ArrayBuffer> | Blob,
  type = 'text/plain',
): Promise<DeliveryOutcome> {
  const file = new File([content], fileName, { type });
  if (looksLikePhone() && canShareFile(file)) {
    try {
      await shareFile(file, fileName);
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  const url = URL.createObjectURL(file);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  try {
    startDownload(url, fileName);
    return 'downloaded';
  } catch {
    openInNewTab(url);
    return 'opened';
  }
}
