/** The iRacing bridge's port, kept as decimal text in the local key-value store. */
import { kvGet, kvSet } from '../platform/kv';
import { readIracingPort, toStorablePort } from './iracingBridge';

const PORT_KEY = 'tmq_iracing_port';

export function getIracingPort(): number {
  return readIracingPort(kvGet(PORT_KEY));
}

/** Stores the port when it is a number above 0 and below 65536; returns whether it did. */
export function setIracingPort(value: string | number): boolean {
  const port = toStorablePort(value);
  return port !== null && kvSet(PORT_KEY, String(port));
}
