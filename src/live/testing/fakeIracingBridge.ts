/**
 * A stand-in for the iRacing bridge: a small HTTP server on the loopback address answering "/status"
 * and streaming "telemetry" and "idle" server-sent events, replaying a session's rows as samples.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sessionRows } from '../../import/columns';
import type { TelemetrySession } from '../../import/session';
import { IRACING_BRIDGE_ID, type BridgeSample } from '../iracingBridge';

export interface FakeBridgeOptions {
  /** The `bridge` member of "/status" (ours by default). */
  bridgeId?: string;
  simConnected?: boolean;
  /** When false, "/status" never answers. */
  answersStatus?: boolean;
}

export interface FakeIracingBridge {
  port: number;
  /** Resolves once `count` stream clients are connected. */
  waitForClients(count: number): Promise<void>;
  /** Sends one event with its data text to every stream client. */
  send(event: 'telemetry' | 'idle' | string, data: string): void;
  /** Sends each sample as a "telemetry" event, `intervalMs` apart, then an "idle" event. */
  replay(samples: readonly BridgeSample[], intervalMs?: number): Promise<void>;
  /** Drops every stream connection (the clients will reconnect). */
  dropClients(): void;
  close(): Promise<void>;
}

const numberOr = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** A session's rows as the bridge would send them: seconds, position, speed, lap, pedals and G. */
export function bridgeSamplesFromSession(session: TelemetrySession): BridgeSample[] {
  return sessionRows(session).map((row) => ({
    t: numberOr(row.Time),
    lat: numberOr(row.Latitude),
    lon: numberOr(row.Longitude),
    alt: numberOr(row.Altitude),
    speedMph: numberOr(row['Speed (MPH)']),
    lap: numberOr(row.Lap),
    heading: numberOr(row.Heading),
    throttle: typeof row.Throttle === 'number' ? row.Throttle / 100 : undefined,
    brake: typeof row.Brake === 'number' ? row.Brake / 100 : undefined,
    gear: numberOr(row.Gear),
    rpm: numberOr(row.RPM),
    gLong: numberOr(row.GForceX),
    gLat: numberOr(row.GForceY),
  }));
}

export async function startFakeIracingBridge(options: FakeBridgeOptions = {}): Promise<FakeIracingBridge> {
  const { bridgeId = IRACING_BRIDGE_ID, simConnected = true, answersStatus = true } = options;
  const clients = new Set<http.ServerResponse>();
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.url === '/status') {
      if (!answersStatus) return;
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify({ bridge: bridgeId, connected: simConnected, version: 'test' }));
      return;
    }
    if (request.url === '/stream') {
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      response.write(': hello\n\n');
      clients.add(response);
      request.on('close', () => clients.delete(response));
      for (const w of waiters.splice(0)) {
        if (clients.size >= w.count) w.resolve();
        else waiters.push(w);
      }
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const send = (event: string, data: string) => {
    for (const c of clients) c.write(`event: ${event}\ndata: ${data}\n\n`);
  };
  return {
    port: (server.address() as AddressInfo).port,
    waitForClients: (count) =>
      clients.size >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    send,
    async replay(samples, intervalMs = 0) {
      for (const sample of samples) {
        send('telemetry', JSON.stringify(sample));
        if (intervalMs > 0) await new Promise((resolve) => setTimeout(resolve, intervalMs));
      }
      send('idle', JSON.stringify({ connected: simConnected }));
    },
    dropClients() {
      for (const c of clients) c.destroy();
      clients.clear();
    },
    close() {
      for (const c of clients) c.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
