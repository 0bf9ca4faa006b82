/** Ending the kiosk: the browser the launcher started, then the helper itself. */
import { readFileSync } from 'node:fs';

type Kill = (pid: number, signal: NodeJS.Signals) => void;

/**
 * Asks the kiosk browser to quit, by the process id the launcher recorded in `pidFile`. Never by
 * name: the machine may run other browsers. Gives false when no live recorded browser was found.
 */
export function terminateRecordedBrowser(
  pidFile: string | undefined,
  kill: Kill = (pid, signal) => process.kill(pid, signal),
): boolean {
  if (!pidFile) return false;
  let text: string;
  try {
    text = readFileSync(pidFile, 'utf8').trim();
  } catch {
    return false;
  }
  const pid = /^\d+$/.test(text) ? Number(text) : NaN;
  // 0 and 1 would signal a process group or init, and our own id would end only this helper.
  if (!Number.isSafeInteger(pid) || pid <= 1 || pid === process.pid) return false;
  try {
    kill(pid, 'SIGTERM');
    return true;
  } catch {
    return false;
  }
}
