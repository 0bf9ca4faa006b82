import { useSyncExternalStore } from 'react';
import { importProgress, importProgressText } from './importProgress';

/** How far the import of a large file has come, while it runs. */
export function ImportProgressBanner() {
  const progress = useSyncExternalStore(importProgress.subscribe, importProgress.get);
  if (!progress) return null;
  const fraction = progress.totalBytes > 0 ? progress.bytesRead / progress.totalBytes : 0;
  return (
    <div className="shell-notice import-progress" role="status">
      <p>{importProgressText(progress)}</p>
      <progress max={1} value={fraction} aria-label={`Reading ${progress.name}`} />
    </div>
  );
}
