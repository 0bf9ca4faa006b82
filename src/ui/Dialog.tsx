import { X } from 'lucide-react';
import { useEffect, useEffectEvent, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './dialog.css';

export interface DialogProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  /** A line beneath the title. */
  description?: ReactNode;
  /** The close button's accessible name; "Close" unless given. */
  closeLabel?: string;
  /** Pixels to lift the panel by, to keep it above an on-screen keyboard. */
  liftPx?: number;
}

/**
 * A modal panel over a backdrop. Escape, the "Close" button and a click on the backdrop close it;
 * focus moves into it on opening and back where it was on closing.
 */
export function Dialog({
  isOpen,
  onClose,
  title,
  children,
  footer,
  description,
  closeLabel = 'Close',
  liftPx = 0,
}: DialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // A press that starts inside the panel and ends on the backdrop (a text selection) must not close it.
  const pressedBackdrop = useRef(false);
  const close = useEffectEvent(() => onClose());

  useEffect(() => {
    if (!isOpen) return undefined;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      returnTo?.focus();
    };
  }, [isOpen]);

  if (!isOpen) return null;
  return createPortal(
    <div
      className="dialog-backdrop"
      data-testid="dialog-backdrop"
      style={liftPx > 0 ? { paddingBottom: 16 + liftPx } : undefined}
      onMouseDown={(event) => {
        pressedBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressedBackdrop.current) onClose();
      }}
    >
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        ref={panel}
      >
        <header className="dialog-header">
          <div className="dialog-heading">
            <h2 id={titleId}>{title}</h2>
            {description ? <p className="dialog-description">{description}</p> : null}
          </div>
          <button
            type="button"
            className="icon-button"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
          >
            <X aria-hidden="true" />
          </button>
        </header>
        <div className="dialog-body">{children}</div>
        {footer ? <footer className="dialog-footer">{footer}</footer> : null}
      </div>
    </div>,
    document.body,
  );
}
