/*
 * Exercises the HTTP client against a stubbed global fetch, so no request leaves the test. One
 * helper answers at once with a chosen status; the other leaves the request pending until its
 * signal aborts, which is how time-outs and cancels are provoked. Fake timers are switched on only
 * in the time-out tests, and the hook restores the real ones along with the stubbed globals.
 */
import { fetchBytes, fetchJson, HttpError, pingUrl, postEmpty } from './fetchJson';

function respondWith(body: string, status = 200) {
  // Builds a new Response for each call, since a body can be read only once.
  return vi.fn(async () => new Response(body, { status }));
}

/** A fetch that never answers but rejects when its signal aborts, as the platform's does. */
function neverAnswering() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const abort = () => reject(new DOMException('aborted', 'AbortError'));
        // An already aborted signal fires no further abort event, so listening alone would leave
        // this promise pending forever.
        if (init?.signal?.aborted) abort();
        init?.signal?.addEventListener('abort', abort);
      }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchJson and fetchBytes', () => {
  it('resolve with the parsed body of a successful response', async () => {
    vi.stubGlobal('fetch', respondWith('{"a":1}'));
    await expect(fetchJson('/x')).resolves.toEqual({ a: 1 });
    vi.stubGlobal('fetch', respondWith('plain'));
    expect(new TextDecoder().decode(await fetchBytes('/x'))).toBe('plain');
  });

  it('reject a response that is not successful with its status', async () => {
    vi.stubGlobal('fetch', respondWith('missing', 404));
    const error = await fetchBytes('/gone').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
  });

  it('give up after the time-out with a TimeoutError', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', neverAnswering());
    // The catch is attached before the clock moves, so the rejection never occurs without a
    // handler.
    const pending = fetchJson('/slow', { timeoutMs: 500 }).catch((e: unknown) => e);
    // Advancing by exactly the 500 ms limit fires the abort timer, and the async variant lets
    // promise callbacks run as well.
    await vi.advanceTimersByTimeAsync(500);
    expect(await pending).toMatchObject({ name: 'TimeoutError' });
  });

  it("reject with the caller's reason when the caller cancels, also before sending", async () => {
    vi.stubGlobal('fetch', neverAnswering());
    const controller = new AbortController();
    const pending = fetchJson('/x', { signal: controller.signal }).catch((e: unknown) => e);
    // The stub rejects with a generic AbortError, so finding this message shows that the client
    // substitutes the abort reason.
    controller.abort(new Error('circuit changed'));
    expect(await pending).toMatchObject({ message: 'circuit changed' });

    const already = new AbortController();
    already.abort(new Error('closed'));
    await expect(fetchBytes('/x', { signal: already.signal })).rejects.toThrow('closed');
  });
});

describe('pingUrl', () => {
  it('resolves on any answer, opaque ones included, and asks for no cached copy', async () => {
    // In the default mode a 500 would become an HttpError; it resolves here because no-cors skips
    // the status check.
    const opaque = vi.fn(async (_url: string, _init?: RequestInit) => new Response(null, { status: 500 }));
    vi.stubGlobal('fetch', opaque);
    await expect(pingUrl('http://10.0.0.1')).resolves.toBeUndefined();
    expect(opaque.mock.calls[0]![1]).toMatchObject({ mode: 'no-cors', cache: 'no-store' });
  });

  it('fails with a TimeoutError when nothing answers in time, and with the network error otherwise', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', neverAnswering());
    const pending = pingUrl('http://10.0.0.1', { timeoutMs: 2500 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2500);
    expect(await pending).toMatchObject({ name: 'TimeoutError' });
    // The controller has not aborted in this case, so the client passes the network error on
    // unchanged.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(pingUrl('http://10.0.0.1')).rejects.toThrow('Failed to fetch');
  });
});

it('fetchJson bypasses the cache when asked', async () => {
  const answer = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
  vi.stubGlobal('fetch', answer);
  await fetchJson('/status', { noStore: true });
  await fetchJson('/other');
  // The undefined entry shows that the cache option is left out unless noStore is set.
  expect(answer.mock.calls.map((c) => c[1]?.cache)).toEqual(['no-store', undefined]);
});

describe('postEmpty', () => {
  it('posts uncached and resolves on a successful answer', async () => {
    const answer = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"ok":true}'));
    vi.stubGlobal('fetch', answer);
    await expect(postEmpty('/api/close')).resolves.toBeUndefined();
    expect(answer.mock.calls[0]![1]).toMatchObject({ method: 'POST', cache: 'no-store' });
  });

  it('rejects an answer that is not successful', async () => {
    // Unlike pingUrl, postEmpty keeps the status check, so a 404 rejects.
    vi.stubGlobal('fetch', respondWith('no kiosk here', 404));
    await expect(postEmpty('/api/close')).rejects.toBeInstanceOf(HttpError);
  });
});
