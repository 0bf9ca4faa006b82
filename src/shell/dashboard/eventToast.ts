/**
 * The toast that says new sessions reached the active event's leaderboard. It belongs to the shell,
 * not to a screen: an upload submits and then opens the telemetry screen at once, and the toast
 * stays up across that change until its 4 s are up or it is dismissed.
 */

export const EVENT_TOAST_MS = 4000;

type Listener = () => void;

let text: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function set(next: string | null): void {
  clearTimeout(timer);
  timer = undefined;
  text = next;
  for (const listener of listeners) listener();
}

export const eventToast = {
  get(): string | null {
    return text;
  },
  /** Shows the text for 4 s from now, in place of any toast still up. */
  show(next: string): void {
    set(next);
    timer = setTimeout(() => set(null), EVENT_TOAST_MS);
  },
  dismiss(): void {
    set(null);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
