/*
 * Draws the wide-layout navigation from the tab list it is given; it keeps no state, so a click
 * only reports the id and the highlight moves when the owner passes a new activeTab.
 */
import { Logo } from './Logo';
import type { ShellTab, TabId } from './tabs';

export interface NavigationProps {
  tabs: readonly ShellTab[];
  /**
   * With null no button is marked as the current page, because no tab id equals it.
   */
  activeTab: TabId | null;
  onTabChange: (id: TabId) => void;
}

/** Navigation on wide displays: logo, one button per tab, the maker's footer. */
export function SideRail({ tabs, activeTab, onTabChange }: NavigationProps) {
  return (
    <nav className="side-rail" aria-label="Main">
      <div className="side-rail-logo">
        <Logo />
      </div>
      <ul className="side-rail-tabs">
        {tabs.map(({ id, label, icon: Icon }) => (
          <li key={id}>
            <button
              type="button"
              id={`sidetab-${id}`}
              className="side-rail-tab"
              aria-current={id === activeTab ? 'page' : undefined}
              onClick={() => onTabChange(id)}
            >
              <Icon aria-hidden="true" size={22} />
              <span>{label}</span>
            </button>
          </li>
        ))}
      </ul>
      <footer className="side-rail-footer">
        <strong>Hollowmere</strong>
        <span>Racing &amp; Engineering</span>
      </footer>
    </nav>
  );
}
