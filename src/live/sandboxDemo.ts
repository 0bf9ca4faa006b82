/** The "tmq_sandbox_demo" notification: the onboarding tour asks the sandbox to show a demo. */
import { useEffect, useRef } from 'react';

export const SANDBOX_DEMO_EVENT = 'tmq_sandbox_demo';
export type SandboxDemoType = 'performance' | 'route';

/** Raises the notification; the sandbox, when shown, switches to the mode and loads its demo. */
export function requestSandboxDemo(type: SandboxDemoType): void {
  globalThis.dispatchEvent(new CustomEvent(SANDBOX_DEMO_EVENT, { detail: { type } }));
}

/** Calls `onDemo` for every notification with a known `type`, while the component is shown. */
export function useSandboxDemo(onDemo: (type: SandboxDemoType) => void): void {
  const latest = useRef(onDemo);
  useEffect(() => {
    latest.current = onDemo;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      const type = (event as CustomEvent<{ type?: unknown }>).detail?.type;
      if (type === 'performance' || type === 'route') latest.current(type);
    };
    globalThis.addEventListener(SANDBOX_DEMO_EVENT, listener);
    return () => globalThis.removeEventListener(SANDBOX_DEMO_EVENT, listener);
  }, []);
}
