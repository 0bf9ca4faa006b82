import type { ReactNode } from 'react';

/** A titled group of the settings screen. */
export function SettingsGroup({ id, title, children }: { id?: string; title: string; children: ReactNode }) {
  return (
    <section id={id} className="settings-group" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** One setting: what it is and says on the left, its actions on the right. */
export function SettingItem({
  title,
  description,
  children,
}: {
  title: string;
  description: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="settings-item">
      <div className="settings-item-text">
        <h3>{title}</h3>
        <p>{description}</p>
      </div>
      {children !== undefined && <div className="settings-item-actions">{children}</div>}
    </div>
  );
}
