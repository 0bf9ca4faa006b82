/*
 * Shows a discount code with a copy button and a store link, in a full or a compact layout. Both
 * layouts share the copied flag, the copy handler and the button label. A press writes the code to
 * the clipboard; only when that succeeds does the flag turn on, and an effect turns it off again
 * after a delay.
 */
import { Check, Copy, ExternalLink } from 'lucide-react';
import { useEffect, useState } from 'react';
import { copyText } from '../platform/clipboard';
import { config } from '../platform/config';
import './RaceBoxPromoCard.css';

const COPIED_MS = 1800;

export interface RaceBoxPromoCardProps {
  /** "full" stands on the dashboard, "compact" on the settings screen. */
  variant?: 'full' | 'compact';
}

/** Promotion of the RaceBox logger with the maker's discount code and a link to the store. */
export function RaceBoxPromoCard({ variant = 'full' }: RaceBoxPromoCardProps) {
  const code = config.raceBoxPromoCode;
  const [copied, setCopied] = useState(false);

  // The timer starts when copied turns true and is cancelled on unmount. Another press while it
  // runs sets true to true, which does not rerun the effect, so the label still returns 1800 ms
  // after the first press.
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    try {
      // Awaited so that "Copied" appears only after the write has succeeded; a rejection jumps to
      // the catch and skips the next line.
      await copyText(code);
      setCopied(true);
    } catch {
      // Without clipboard access the button simply stays as it was.
    }
  };

  // The full card's button carries the code itself, the compact one leaves it to the text beside
  // it. Once copied, both read the same.
  const copyLabel = copied ? (
    <>
      <Check aria-hidden size={16} /> Copied
    </>
  ) : (
    <>
      <Copy aria-hidden size={16} /> {variant === 'full' ? `Copy Code ${code}` : 'Copy Code'}
    </>
  );

  if (variant === 'compact') {
    return (
      <aside className="racebox-promo racebox-promo--compact">
        <p className="racebox-promo__text">Get a RaceBox — code {code} for 15% off</p>
        <div className="racebox-promo__actions">
          <button type="button" className="racebox-promo__copy" title="Copy promo code" onClick={copy}>
            {copyLabel}
          </button>
          <a
            className="racebox-promo__shop"
            href={config.raceBoxStoreUrl}
            target="_blank"
            rel="noopener noreferrer"
          >
            Shop →
          </a>
        </div>
      </aside>
    );
  }

  return (
    <aside className="racebox-promo">
      <h2 className="racebox-promo__title">RaceBox — Official HWM Ambassador Discount</h2>
      <p className="racebox-promo__subtitle">
        The GPS lap timer &amp; telemetry logger this app's import is built around
      </p>
      <p className="racebox-promo__text">
        Hollowmere is a RaceBox ambassador. Use code <strong>{code}</strong> at checkout for 15% off the
        RaceBox Micro or Mini — drop the CSV straight into Telemetry when you're done.
      </p>
      <div className="racebox-promo__actions">
        <button type="button" className="racebox-promo__copy" onClick={copy}>
          {copyLabel}
        </button>
        <a
          className="racebox-promo__shop"
          href={config.raceBoxStoreUrl}
          target="_blank"
          rel="noopener noreferrer"
        >
          Shop RaceBox → <ExternalLink aria-hidden size={14} />
        </a>
      </div>
    </aside>
  );
}
