/*
 * Shows a corner button and a fan of tab buttons whose positions come from the window width and
 * the measured label widths. The parent owns the active tab; this component keeps only whether the
 * fan is open, the short toast and the hint flag. Choosing an item closes the fan and reports the
 * tab, and the changed active tab then comes back as a prop and starts the toast. The items stay
 * mounted while closed, which lets their labels be measured ahead of the first opening.
 */
import { Menu, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { CORNER_FAN_RING_BY_TAB, CORNER_FAN_RINGS, computeFanLayout, roomLeftOfButton } from './fanGeometry';
import { isCornerHintSeen, rememberCornerHintSeen } from './shellFlags';
import type { NavigationProps } from './SideRail';

const TAB_TOAST_MS = 2400;
const ITEM_STAGGER_MS = 18;

function currentWindowWidth(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth;
}

/** Navigation on narrow displays: a corner button that opens a radial fan of tab buttons. */
export function CornerMenu({ tabs, activeTab, onTabChange }: NavigationProps) {
  const [open, setOpen] = useState(false);
  // The function itself is passed, so React calls it once per mount and not on every render.
  const [hintSeen, setHintSeen] = useState(isCornerHintSeen);
  const [toast, setToast] = useState<string | null>(null);
  const [windowWidth, setWindowWidth] = useState(currentWindowWidth);
  const [labelWidths, setLabelWidths] = useState<Record<string, number>>({});
  const labelRefs = useRef(new Map<string, HTMLElement>());
  // Keyed by tab id, so that the effect which moves focus can find the current tab's button.
  const itemRefs = useRef(new Map<string, HTMLButtonElement>());
  const fabRef = useRef<HTMLButtonElement>(null);

  const activeLabel = tabs.find((t) => t.id === activeTab)?.label;

  // On first display and after every change of the active tab: close, and name the tab for a moment.
  useEffect(() => {
    // This sets the state directly instead of calling close, so a tab change made elsewhere
    // doesn't pull focus to the corner button.
    setOpen(false);
    if (!activeLabel) return;
    setToast(activeLabel);
    const timer = setTimeout(() => setToast(null), TAB_TOAST_MS);
    // Cancels the pending timer when the tab changes again within 2400 ms; otherwise the older
    // timer would cut the new tab's toast short.
    return () => clearTimeout(timer);
  }, [activeTab, activeLabel]);

  useEffect(() => {
    const onResize = () => setWindowWidth(currentWindowWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Focus moves into the open fan, on the current tab, and back to the button when the fan closes.
  useEffect(() => {
    if (!open) return;
    const items = itemRefs.current;
    // Without an active tab, or with one that has no item, the first item in the map takes the
    // focus. By the time this effect runs the fan is no longer inert, so its buttons can accept
    // it.
    ((activeTab && items.get(activeTab)) || items.values().next().value)?.focus({ preventScroll: true });
  }, [open, activeTab]);

  // Shared by Escape, the backdrop and a chosen item. Focus has to leave the fan because its items
  // become inert. The stable identity keeps the key listener from being attached anew on every
  // render.
  const close = useCallback(() => {
    setOpen(false);
    fabRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    // The listener exists only while the fan is open, so Escape does nothing here when it is
    // closed.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);

  // Labels are laid out (though invisible) while closed, so their widths are known before opening;
  // offsetWidth ignores the shrink transform of the closed items.
  useLayoutEffect(() => {
    const measured: Record<string, number> = {};
    for (const [id, el] of labelRefs.current) {
      const width = el.offsetWidth;
      // A label without layout measures 0 and is left out, so the fan is never computed from a
      // false zero width.
      if (width > 0) measured[id] = width;
    }
    // Returning the previous object tells React that nothing changed, which spares a render and a
    // new fan layout. Differences under half a pixel count as equal; an id not measured before
    // compares against −1 and so always counts as changed.
    setLabelWidths((previous) => {
      const same =
        Object.keys(measured).length === Object.keys(previous).length &&
        Object.entries(measured).every(([id, w]) => Math.abs((previous[id] ?? -1) - w) < 0.5);
      return same ? previous : measured;
    });
  }, [windowWidth, tabs]);

  const layout = useMemo(
    () =>
      computeFanLayout({
        items: tabs.map((t) => ({ id: t.id, label: t.label, ring: CORNER_FAN_RING_BY_TAB[t.id] })),
        rings: CORNER_FAN_RINGS,
        roomLeft: roomLeftOfButton(windowWidth),
        labelWidths,
      }),
    [tabs, windowWidth, labelWidths],
  );

  // The very first press retires the hint, whether or not a tab is then chosen.
  const toggle = () => {
    if (!hintSeen) {
      rememberCornerHintSeen();
      setHintSeen(true);
    }
    setOpen((wasOpen) => !wasOpen);
  };

  // The explicit close matters when the current tab is chosen again: the active tab doesn't
  // change, so the effect that closes the fan wouldn't run.
  const choose = (id: (typeof tabs)[number]['id']) => {
    close();
    onTabChange(id);
  };

  // An open fan hides the tag. Otherwise the toast wins over the hint, which shows only until the
  // first press.
  const tag = open ? null : (toast ?? (hintSeen ? null : 'Tap for menu'));

  return (
    <div className={open ? 'corner-menu is-open' : 'corner-menu'}>
      {open && (
        <button
          type="button"
          className="corner-backdrop"
          aria-label="Close navigation"
          tabIndex={-1}
          onClick={close}
        />
      )}
      <div className="corner-fan" inert={!open}>
        {tabs.map(({ id, label, icon: Icon }, index) => {
          // Places are matched by index, so the layout must return its items in the order of the
          // tabs.
          const place = layout.items[index];
          // Opening staggers the items, the third starting after 2 × 18 = 36 ms; closing moves
          // them all at once.
          const style = {
            '--item-x': `${place?.x ?? 0}px`,
            '--item-y': `${place?.y ?? 0}px`,
            '--label-x': `${place?.labelX ?? 0}px`,
            '--label-y': `${place?.labelY ?? 0}px`,
            transitionDelay: open ? `${index * ITEM_STAGGER_MS}ms` : '0ms',
          } as CSSProperties;
          return (
            <button
              key={id}
              type="button"
              id={`tab-${id}`}
              ref={(el) => {
                // React passes null when a button is removed, so a tab that is gone can't be
                // picked for focus.
                if (el) itemRefs.current.set(id, el);
                else itemRefs.current.delete(id);
              }}
              className="corner-item"
              style={style}
              aria-current={id === activeTab ? 'page' : undefined}
              onClick={() => choose(id)}
            >
              <span className="corner-item-icon">
                <Icon aria-hidden="true" size={24} />
              </span>
              <span
                className="corner-item-label"
                ref={(el) => {
                  if (el) labelRefs.current.set(id, el);
                  else labelRefs.current.delete(id);
                }}
              >
                {label}
              </span>
            </button>
          );
        })}
      </div>
      {tag && (
        <div className="corner-tag" role="status">
          {tag}
        </div>
      )}
      <button
        ref={fabRef}
        type="button"
        id="corner-nav-fab"
        className="corner-fab"
        aria-expanded={open}
        aria-label={open ? 'Close navigation' : `Open navigation (on ${activeLabel ?? 'this screen'})`}
        onClick={toggle}
      >
        {open ? <X aria-hidden="true" size={28} /> : <Menu aria-hidden="true" size={28} />}
      </button>
    </div>
  );
}
