/** Talking to the iRacing bridge: the status probe and the event stream of live samples. */
import { fetchJson } from '../platform/fetchJson';
import {
  bridgeUrl,
  parseEventData,
  toBridgeStatus,
  type BridgeSample,
  type BridgeState,
  type BridgeStatus,
} from './iracingBridge';

export const PROBE_TIMEOUT_MS = 1500;

/** The part of a server-sent-events client the stream uses (the browser's `EventSource` has it). */
export interface EventStream {
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type EventStreamFactory = (url: string) => EventStream;

const browserEventStream: EventStreamFactory = (url) => new EventSource(url);

/** The bridge's status, or null when nothing answers in time, the answer fails, or it is not our bridge. */
export async function probeBridge(port: number, timeoutMs = PROBE_TIMEOUT_MS): Promise<BridgeStatus | null> {
  try {
    return toBridgeStatus(await fetchJson(bridgeUrl(port, '/status'), { timeoutMs, noStore: true }));
  } catch {
    return null;
  }
}

/**
 * Opens the bridge's event stream. The client reconnects by itself after an error, as server-sent
 * events do. The returned stop function closes it; nothing is called back after it, and twice is harmless.
 */
export function openBridgeStream(
  port: number,
  onSample: (sample: BridgeSample) => void,
  onState: (state: BridgeState) => void,
  openStream: EventStreamFactory = browserEventStream,
): () => void {
  let stopped = false;
  const stream = openStream(bridgeUrl(port, '/stream'));
  const guard =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (!stopped) handler(...args);
    };
  stream.onopen = guard(() => onState({ bridgeUp: true }));
  stream.onerror = guard(() => onState({ bridgeUp: false, simConnected: false }));
  stream.addEventListener(
    'telemetry',
    guard((event: MessageEvent) => {
      const sample = parseEventData(event.data);
      if (typeof sample !== 'object' || sample === null) return;
      onState({ bridgeUp: true, simConnected: true });
      onSample(sample as BridgeSample);
    }),
  );
  stream.addEventListener(
    'idle',
    guard((event: MessageEvent) => {
      const data = parseEventData(event.data) as { connected?: unknown } | undefined;
      onState({ bridgeUp: true, simConnected: data?.connected === true });
    }),
  );
  return () => {
    if (stopped) return;
    stopped = true;
    stream.close();
  };
}
