import type { ReactNode } from 'react';

/** One titled card of the setup screen; the tour points at cards by their ids. */
export function SetupCard({
  id,
  title,
  wide = false,
  children,
}: {
  id?: string;
  title: string;
  /** Spans the whole width where cards stand side by side. */
  wide?: boolean;
  children: ReactNode;
}) {
  const headingId = `${id ?? title.toLowerCase().replace(/[^a-z]+/g, '-')}-title`;
  return (
    <section id={id} className={wide ? 'setup-card is-wide' : 'setup-card'} aria-labelledby={headingId}>
      <h2 id={headingId}>{title}</h2>
      {children}
    </section>
  );
}
