import { useEffect } from 'react';
import { Logo } from './Logo';

export const SPLASH_MS = 1400;

/** Start-up card shown before the shell; reports completion after a moment or at the first tap. */
export function Splash({ onComplete }: { onComplete: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onComplete, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [onComplete]);

  return (
    <button type="button" className="splash" onClick={onComplete} aria-label="Skip start screen">
      <Logo className="splash-logo" />
      <span className="splash-tagline">Track Maps · Telemetry · Race Engineering</span>
      <span className="splash-bar" aria-hidden="true" />
    </button>
  );
}
