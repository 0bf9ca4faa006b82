/*
 * Turns drag events on the window into two flags and a file import. The listeners are attached
 * once per mount and reach the current callbacks through a ref; a drop ends the drag state, hands
 * the files to importFiles and then reports failures before passing on the sessions.
 */
import { useEffect, useRef, useState } from 'react';
import type { TelemetrySession } from '../import/session';
import { importFiles } from './importFiles';
import type { ImportTelemetry } from './importFiles';

export interface FileDropState {
  dragging: boolean;
  importing: boolean;
}

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/**
 * Logger files dropped anywhere the current screen does not handle itself (it would have called
 * preventDefault) are read and appended to the workspace in one change; `onFailures` gets the lines
 * of the files that could not be read (none when all were).
 */
export function useFileDrop(
  importTelemetry: ImportTelemetry,
  onImported: (sessions: TelemetrySession[]) => void,
  onFailures: (lines: string[]) => void,
): FileDropState {
  const [dragging, setDragging] = useState(false);
  const [importing, setImporting] = useState(false);
  // The effect below runs once, so callbacks captured there directly would stay those of the first
  // render.
  const latest = useRef({ importTelemetry, onImported, onFailures });
  useEffect(() => {
    latest.current = { importTelemetry, onImported, onFailures };
  });

  useEffect(() => {
    let alive = true;
    // Drag events bubble from child elements, and entering a child fires before leaving its
    // parent: depth goes 1, 2, 1, so dragging stays true until the count returns to 0.
    let depth = 0;
    const onDragEnter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      depth++;
      setDragging(true);
    };
    const onDragLeave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const onDragOver = (event: DragEvent) => {
      // The browser allows a drop only where dragover is cancelled; drags without files, such as
      // selected text, keep their default behaviour.
      if (carriesFiles(event)) event.preventDefault();
    };
    const onDrop = (event: DragEvent) => {
      // Reset before the early return, because a drop is not followed by a dragleave, even when a
      // screen handled it itself.
      depth = 0;
      setDragging(false);
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (event.defaultPrevented || files.length === 0) return;
      event.preventDefault();
      setImporting(true);
      void importFiles(files, latest.current.importTelemetry).then(({ sessions, failures: failed }) => {
        // After unmounting, the result is discarded and neither callback runs.
        if (!alive) return;
        setImporting(false);
        latest.current.onFailures(failed);
        if (sessions.length > 0) latest.current.onImported(sessions);
      });
    };
    window.addEventListener('dragenter', onDragEnter);
    window.addEventListener('dragleave', onDragLeave);
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    return () => {
      alive = false;
      window.removeEventListener('dragenter', onDragEnter);
      window.removeEventListener('dragleave', onDragLeave);
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }, []);

  return { dragging, importing };
}
