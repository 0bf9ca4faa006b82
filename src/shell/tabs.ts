/*
 * Holds the main screens as one ordered table, and checks ids and looks up labels against that
 * table, so a new screen needs both its id in the union and its row in the table.
 */
import type { LucideIcon } from 'lucide-react';
import { Activity, Gauge, LayoutDashboard, MapIcon, Settings, Trophy, Users, Wrench } from 'lucide-react';

export type TabId = 'dashboard' | 'maps' | 'telemetry' | 'setup' | 'sandbox' | 'event' | 'clubs' | 'settings';

export interface ShellTab {
  id: TabId;
  label: string;
  icon: LucideIcon;
}

/** The main screens in navigation order: side rail, corner menu and radial fan all follow it. */
export const TABS: readonly ShellTab[] = [
  { id: 'dashboard', label: 'Dashboard', icon: LayoutDashboard },
  { id: 'maps', label: 'Track Maps', icon: MapIcon },
  { id: 'telemetry', label: 'Telemetry', icon: Activity },
  { id: 'setup', label: 'Setup', icon: Wrench },
  { id: 'sandbox', label: 'Sandbox', icon: Gauge },
  { id: 'event', label: 'Event', icon: Trophy },
  { id: 'clubs', label: 'Clubs', icon: Users },
  { id: 'settings', label: 'Settings', icon: Settings },
];

/**
 * Strict comparison with the table makes null, numbers and unknown strings false.
 */
export function isTabId(value: unknown): value is TabId {
  return TABS.some((tab) => tab.id === value);
}

/**
 * An id missing from the table comes back as its own label.
 */
export function tabLabel(id: TabId): string {
  return TABS.find((tab) => tab.id === id)?.label ?? id;
}
