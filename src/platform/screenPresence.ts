/**
 * What a live timing screen asks of the phone: a buzz on a lap, and the screen kept awake. Where the
 * platform offers neither, or refuses, nothing happens.
 */

export function vibrate(patternMs: number[]): void {
  try {
    globalThis.navigator?.vibrate?.(patternMs);
  } catch {
    // Vibration is a courtesy; a refusal changes nothing.
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * Keeps the screen awake until the returned release is called, asking again whenever the page
 * becomes visible (the platform drops the lock when it is hidden).
 */
export function holdScreenAwake(): () => void {
  let sentinel: WakeLockSentinelLike | null = null;
  let held = true;
  const request = () => {
    const wakeLock = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    )?.wakeLock;
    if (!wakeLock) return;
    wakeLock.request('screen').then(
      (lock) => {
        if (held) sentinel = lock;
        else void lock.release().catch(() => {});
      },
      () => {},
    );
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') request();
  };
  request();
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    held = false;
    document.removeEventListener('visibilitychange', onVisible);
    void sentinel?.release().catch(() => {});
    sentinel = null;
  };
}
