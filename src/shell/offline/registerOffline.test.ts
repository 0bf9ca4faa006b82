/*
 * Exercises service worker registration against a fake container: where it is allowed, which
 * controller changes count as an update, the hourly check and a failed registration. Each case
 * loads a fresh module, then registers, then fires events or moves the clock.
 */
import type * as RegisterOfflineModule from './registerOffline';

/** A service worker container as far as registration uses it. */
class FakeContainer extends EventTarget {
  update = vi.fn(() => Promise.resolve());
  /**
   * The registration hands out the container's own update mock, so a test can make it reject and
   * count its calls.
   */
  register = vi.fn(() => Promise.resolve({ update: this.update }));
  /**
   * Null stands for a page that no service worker controls yet, an object for one that is already
   * controlled.
   */
  constructor(public controller: object | null) {
    super();
  }
  asContainer(): ServiceWorkerContainer {
    return this as unknown as ServiceWorkerContainer;
  }
}

const served = { protocol: 'http:', hostname: '127.0.0.2' };

// Each case gets a fresh module: whether an update arrived is remembered for the page's lifetime.
async function freshModule(): Promise<typeof RegisterOfflineModule> {
  vi.resetModules();
  return import('./registerOffline');
}

afterEach(() => {
  // Runs after a failed case too, so fake timers and a silenced console do not leak into the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('registerOffline', () => {
  it.each([
    ['https:', 'localhost', true],
    ['http:', 'localhost', false],
    ['http:', '127.0.0.1', false],
    ['http:', '127.0.0.2', true],
    ['http:', 'paddock.lan', true],
  ])('%s//%s allows the caching layer: %s', async (protocol, hostname, allowed) => {
    const { registerOffline } = await freshModule();
    const container = new FakeContainer(null);
    await registerOffline(container.asContainer(), { protocol, hostname });
    expect(container.register).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('registers the worker at the app root and runs without one where the platform has none', async () => {
    const { registerOffline } = await freshModule();
    await expect(registerOffline(undefined, served)).resolves.toBeUndefined();
    const container = new FakeContainer(null);
    await registerOffline(container.asContainer(), served);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    { page: 'a fresh page', controller: null, announced: false },
    { page: 'a page that already had a caching layer', controller: {}, announced: true },
  ])('on a change of controller, $page raises the update broadcast: $announced', async (c) => {
    const { registerOffline, isUpdateReady, subscribeUpdateReady } = await freshModule();
    const container = new FakeContainer(c.controller);
    const heard = vi.fn();
    const stop = subscribeUpdateReady(heard);
    const raised = vi.fn();
    window.addEventListener('sw-update-available', raised);
    await registerOffline(container.asContainer(), served);
    container.dispatchEvent(new Event('controllerchange'));
    // The window outlives the fresh module, so both listeners go before the assertions, which may
    // throw.
    stop();
    window.removeEventListener('sw-update-available', raised);
    expect(raised).toHaveBeenCalledTimes(c.announced ? 1 : 0);
    expect(heard).toHaveBeenCalledTimes(c.announced ? 1 : 0);
    expect(isUpdateReady()).toBe(c.announced);
  });

  it('asks for a new version every 60 minutes and ignores a failed check', async () => {
    // Fake timers must be in place before registering, or the hourly check would be set on the
    // real clock.
    vi.useFakeTimers();
    const { registerOffline } = await freshModule();
    const container = new FakeContainer(null);
    container.update.mockRejectedValue(new Error('offline'));
    await registerOffline(container.asContainer(), served);
    // The clock stands at 59, then 61, then 121 minutes, which gives zero, one and two checks. The
    // second one shows that a rejected check does not end the schedule.
    await vi.advanceTimersByTimeAsync(59 * 60 * 1000);
    expect(container.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000);
    expect(container.update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(container.update).toHaveBeenCalledTimes(2);
  });

  it('logs a failed registration and carries on', async () => {
    const { registerOffline } = await freshModule();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const container = new FakeContainer(null);
    container.register.mockRejectedValue(new Error('The operation is insecure.'));
    await expect(registerOffline(container.asContainer(), served)).resolves.toBeUndefined();
    // The log receives the error's message, not the error object.
    expect(warn).toHaveBeenCalledWith('SW registration info:', 'The operation is insecure.');
  });
});
