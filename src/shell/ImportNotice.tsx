export interface ImportNoticeProps {
  importing: boolean;
  /** "Could not parse {name}: {message}", one line per file. */
  failures: readonly string[];
  onDismiss: () => void;
}

/**
 * The progress and the failures of an import, dropped or uploaded, at the top of the screen area:
 * in the page's flow, so it pushes the screen down rather than covering its heading, and kept in
 * view while scrolling. Nothing blocks: the other files are already loaded.
 */
export function ImportNotice({ importing, failures, onDismiss }: ImportNoticeProps) {
  if (importing) {
    return (
      <div className="shell-notice" role="status">
        <p>Decoding &amp; analyzing telemetry sessions…</p>
      </div>
    );
  }
  return (
    <div className="shell-notice" role="alert">
      {failures.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <button type="button" className="button" onClick={onDismiss}>
        OK
      </button>
    </div>
  );
}
