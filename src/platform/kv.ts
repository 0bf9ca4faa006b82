/**
 * The only owner of the local key-value store. Reads that fail give null, writes that fail are
 * ignored: private modes and disabled storage must never stop the app.
 */

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function kvGet(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a text value; returns false when the store refused it. */
export function kvSet(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function kvRemove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // Ignored like every other failed write.
  }
}

/** Every key currently in the store, or null when the store cannot be read. */
export function kvKeys(): string[] | null {
  try {
    const s = store();
    if (!s) return null;
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  } catch {
    return null;
  }
}

/** True when a probe write and read both succeed. */
export function kvAvailable(): boolean {
  const probe = '__tmq_probe__';
  if (!kvSet(probe, '1')) return false;
  const ok = kvGet(probe) === '1';
  kvRemove(probe);
  return ok;
}

/** Parses a JSON value, giving `fallback` when the key is missing or its value is corrupt. */
export function kvGetJson<T>(key: string, fallback: T): T {
  const raw = kvGet(key);
  if (raw === null) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export function kvSetJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return kvSet(key, text);
}

/** Empties the whole store; failures are ignored like every other failed write. */
export function kvClear(): void {
  try {
    store()?.clear();
  } catch {
    // Ignored like every other failed write.
  }
}
