/**
 * The app's HTTP client: every request has a time-out and honours the caller's cancel signal.
 * Failures reject: an `HttpError` for a response that is not successful, a `DOMException` named
 * "TimeoutError" when the time-out passed, and the caller's abort reason when it cancelled.
 */

export const DEFAULT_TIMEOUT_MS = 10_000;

export interface RequestOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Bypass the HTTP cache both ways. */
  noStore?: boolean;
}

export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, url: string) {
    super(`HTTP ${status} from ${url}`);
    this.name = 'HttpError';
    this.status = status;
  }
}

interface RequestShape {
  method?: 'GET' | 'POST';
  mode?: RequestMode;
  /** Take an answer of any status rather than rejecting one that is not successful. */
  anyStatus?: boolean;
}

/**
 * Sends a request (GET unless told) and reads its successful body with `read`, all within the
 * time-out. An opaque request (`no-cors`) takes any answer, since its status cannot be seen.
 */
async function request<T>(
  url: string,
  options: RequestOptions,
  read: (r: Response) => Promise<T>,
  { method = 'GET', mode = 'cors', anyStatus = false }: RequestShape = {},
): Promise<T> {
  const { signal, timeoutMs = DEFAULT_TIMEOUT_MS, noStore = false } = options;
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(
    () => controller.abort(new DOMException(`No answer within ${timeoutMs} ms`, 'TimeoutError')),
    timeoutMs,
  );
  try {
    const response = await fetch(url, {
      method,
      signal: controller.signal,
      mode,
      ...(noStore ? { cache: 'no-store' as const } : {}),
    });
    if (!anyStatus && mode !== 'no-cors' && !response.ok) throw new HttpError(response.status, url);
    return await read(response);
  } catch (error) {
    // fetch rejects with a generic AbortError; hand back the reason we aborted with instead.
    throw controller.signal.aborted ? (controller.signal.reason ?? error) : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** GET and parse the body as JSON. */
export function fetchJson(url: string, options: RequestOptions = {}): Promise<unknown> {
  return request(url, options, (r) => r.json() as Promise<unknown>);
}

/** GET the body's bytes. */
export function fetchBytes(url: string, options: RequestOptions = {}): Promise<Uint8Array> {
  return request(url, options, async (r) => new Uint8Array(await r.arrayBuffer()));
}

/**
 * Resolves when anything answers at the address, even a page whose answer the browser keeps from
 * us; uncached. Proves a network link only.
 */
export function pingUrl(url: string, options: RequestOptions = {}): Promise<void> {
  return request(url, { ...options, noStore: true }, async () => undefined, { mode: 'no-cors' });
}

/**
 * GET the response itself, whatever its status, for callers that keep responses (an opaque one
 * for `no-cors`). Rejects only when no response came: a network failure, the time-out, a cancel.
 */
export function fetchResponse(
  url: string,
  options: RequestOptions & { mode?: RequestMode } = {},
): Promise<Response> {
  return request(url, options, async (r) => r, { mode: options.mode ?? 'cors', anyStatus: true });
}

/** POST with no body; resolves once a successful answer came. */
export function postEmpty(url: string, options: RequestOptions = {}): Promise<void> {
  return request(url, { ...options, noStore: true }, async () => undefined, { method: 'POST' });
}
