/** The hub's folder watcher card: the logger folder the telemetry screen watches for new files. */
import { HubCard } from './HubCard';

/**
 * Each prop is optional, so the card can be drawn without a watcher behind it: it then reads as
 * inactive and, with no `onStartWatching`, its select button is disabled.
 */
export interface FolderWatchProps {
  /** Whether a folder is being watched, and its name. */
  isWatching?: boolean;
  /**
   * Rendered just in the watching state; null or undefined leaves the directory value blank.
   */
  watchedFolderName?: string | null;
  /** Lets the user pick a folder (another one while watching). */
  onStartWatching?: () => void;
  /**
   * Reached from the Stop Watcher button, which exists while `isWatching` is true.
   */
  onStopWatching?: () => void;
}

/**
 * Keeps no state of its own. The buttons call back to the parent, and the card changes between its
 * two faces when the parent passes a new `isWatching`; picking another folder goes through the
 * same `onStartWatching` as the first pick.
 */
export function FolderWatchCard({
  isWatching = false,
  watchedFolderName,
  onStartWatching,
  onStopWatching,
}: FolderWatchProps) {
  return (
    <HubCard
      title="USB & Paddock Folder Watcher"
      badge={isWatching ? { text: 'Active Watcher', tone: 'green' } : { text: 'Inactive', tone: 'grey' }}
    >
      <p>
        Monitors your local Race Studio 3 data folder, USB flash drive, or MicroSD card for zero-click
        auto-loading. Also reads CSV exports from <strong>RaceChrono</strong> and{' '}
        <strong>Harry&apos;s LapTimer</strong> — drop the exported file in the watched folder or upload it
        directly. (VBOX&apos;s native .vbo format isn&apos;t supported yet — export to CSV first if your tool
        offers that option.)
      </p>
      {isWatching ? (
        <>
          <dl className="hub-rows">
            <div className="hub-row">
              <dt>Watching Directory:</dt>
              <dd>{watchedFolderName}</dd>
            </div>
          </dl>
          <div className="hub-actions">
            <button type="button" className="button" onClick={onStartWatching}>
              Change Folder
            </button>
            <button type="button" className="button" onClick={onStopWatching}>
              Stop Watcher
            </button>
          </div>
        </>
      ) : (
        <div className="hub-actions">
          <button type="button" className="button" disabled={!onStartWatching} onClick={onStartWatching}>
            Select AiM / SD Card Folder
          </button>
        </div>
      )}
    </HubCard>
  );
}
