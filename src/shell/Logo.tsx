import { useState } from 'react';

const LOGO_SRC = `${import.meta.env.BASE_URL}Tmq/Tmq_DarkBackground_Horizontal.png`;

/** The horizontal product logo, falling back to a drawn wordmark when the image cannot be loaded. */
export function Logo({ className }: { className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={`wordmark ${className ?? ''}`} role="img" aria-label="Tarmaq">
        TARMAQ
      </span>
    );
  }
  return <img className={className} src={LOGO_SRC} alt="Tarmaq" onError={() => setFailed(true)} />;
}
