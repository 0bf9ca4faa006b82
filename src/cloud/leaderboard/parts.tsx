/*
 * Small stateless pieces of markup for a board, showing just what their props give them.
 */
import type { ReactNode } from 'react';

/** One figure of a board's strip: the value over its label. */
export function FigureTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="cl-figure">
      <span className="cl-figure-value">{value}</span>
      <span className="cl-figure-label">{label}</span>
    </div>
  );
}

/**
 * The caller owns the selection: a click only reports `tab`, and the button looks selected once
 * `current` comes back equal to it.
 */
export function TabButton<T extends string>({
  tab,
  current,
  onSelect,
  children,
}: {
  tab: T;
  current: T;
  onSelect: (tab: T) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={tab === current}
      className="cl-tab"
      onClick={() => onSelect(tab)}
    >
      {children}
    </button>
  );
}
