/*
 * Holds the walkthrough's content as data: an ordered table of steps, and a filter that leaves out
 * those that make no sense without a session. The tour component asks for the list on each render,
 * picks a step by position, shows its tab and texts, raises its action if it has one, and looks
 * for its targets on the page. Order in the table is order in the tour, so moving an entry
 * renumbers the steps after it. The selectors tie the table to element ids in the screens;
 * renaming such an id leaves the step without its beacon.
 */
import type { TrackMapsAction } from '../../circuits/trackMaps/trackMapsAction';
import type { SandboxDemoType } from '../../live/sandboxDemo';
import type { TelemetrySubTabRequest } from '../../telemetry/telemetryAction';
import type { TabId } from '../tabs';

/** What a step asks of the screen it shows: at most one tool, sub-tab or demo. */
export type TourAction =
  | { trackMapsAction: TrackMapsAction }
  | { telemetrySubTab: TelemetrySubTabRequest }
  | { sandboxDemo: SandboxDemoType };

/**
 * One stop of the tour. The component recognises a step by object identity: its entry effect runs
 * again when it gets a different object. Steps therefore have to stay the same constants from
 * render to render; building them anew on each call would navigate again after each render and
 * take the user off a tab they had opened themselves.
 */
export interface TourStep {
  /**
   * Unique in the table, since the dock uses it as the React key of the step's pip.
   */
  id: string;
  /** "sessions": offered only while at least one session is loaded. */
  requires?: 'sessions';
  /**
   * The tour does not visit "event" or "clubs". Extract ties the names to the shell's tabs: if
   * "maps" were dropped from TabId, it would vanish from this type as well, and the steps using it
   * would stop compiling instead of leading to a missing screen.
   */
  tab: Extract<TabId, 'dashboard' | 'maps' | 'telemetry' | 'setup' | 'sandbox' | 'settings'>;
  /**
   * Shown above the title and put first in the pip's tooltip, as in "Track Maps: 44+ Satellite
   * Circuits". It is free text and need not equal the tab's label: the "setup" steps say "Setup
   * Log" where the tab says "Setup".
   */
  chapter: string;
  /**
   * Also part of the pip's accessible name, "Jump to step 2: 44+ Satellite Circuits" without
   * sessions, by which the tests find it. Changing a title can therefore break them.
   */
  title: string;
  /**
   * Hidden together with the tip while the dock is minimised; chapter, count and title stay
   * visible.
   */
  subtitle: string;
  /**
   * The tests ask for more than 20 characters here.
   */
  shortTip: string;
  /**
   * Reaches the stylesheet as the custom property --tour-accent, set on both the dock and the
   * beacon.
   */
  accent: string;
  /**
   * Raised on entering the step, in either direction: going back from the pen tool to the placards
   * raises "pan" where "draw" was raised before. Steps without an action just show their tab. Give
   * it a single key, because raiseTourAction tests for trackMapsAction, then telemetrySubTab, and
   * takes anything else as a sandbox demo, so a second key would be ignored.
   */
  action?: TourAction;
  /** CSS selectors of the elements the step is about, tried in order. */
  targets: readonly string[];
  /**
   * The text on the beacon's tag. It stays the same whichever selector matched, so it has to suit
   * all of them: "Top Device Link & Upload Buttons" fits either of that step's two targets.
   */
  targetName: string;
}

/**
 * One colour per tab the tour visits, so the steps of a chapter look alike and the colour changes
 * when the tour moves to another screen. A step on a further tab needs an entry here as well as in
 * the type of its tab.
 */
const ACCENTS = {
  dashboard: '#ffc21a',
  maps: '#a26bff',
  telemetry: '#ff7a3d',
  setup: '#3ddc84',
  sandbox: '#38c6ff',
  settings: '#c3ccd6',
} as const;

/** Every step of the walkthrough, in order. */
export const TOUR_STEPS: readonly TourStep[] = [
  {
    id: 'dash-matrix',
    requires: 'sessions',
    tab: 'dashboard',
    chapter: 'Dashboard',
    title: 'Performance Matrix',
    subtitle: 'Fast Lap, Top Speed & G-Forces',
    shortTip:
      'Every loaded session rolls up into one grid: fastest lap, top speed, cornering peaks, braking and pace consistency.',
    accent: ACCENTS.dashboard,
    targets: ['#dash-matrix'],
    targetName: 'Session Matrix Placards',
  },
  {
    id: 'dash-ai',
    requires: 'sessions',
    tab: 'dashboard',
    chapter: 'Dashboard',
    title: 'AI Race Engineer Debrief',
    subtitle: 'Automated 25Hz Telemetry Summary',
    shortTip:
      'A short written debrief of pace, braking and cornering balance, refreshed whenever the sessions change.',
    accent: ACCENTS.dashboard,
    targets: ['#dash-debrief'],
    targetName: 'AI Debrief Card',
  },
  {
    id: 'dash-devices',
    tab: 'dashboard',
    chapter: 'Dashboard',
    title: 'Device Link & Importer',
    subtitle: 'AiM Solo, RaceBox & Paddock Folder',
    shortTip:
      'Link a RaceBox or AiM Solo, or upload logger files straight from the paddock laptop: CSV, VBOX, XRK, IBT and more.',
    accent: ACCENTS.dashboard,
    targets: ['#dash-device-link-btn', '#dash-upload-csv-btn'],
    targetName: 'Top Device Link & Upload Buttons',
  },
  {
    id: 'maps-circuits',
    tab: 'maps',
    chapter: 'Track Maps',
    title: '44+ Satellite Circuits',
    subtitle: 'Track Search & Lap Selector',
    shortTip:
      'Search the circuit library by name or country, pick a layout and set the lap your notes belong to.',
    accent: ACCENTS.maps,
    action: { trackMapsAction: 'pan' },
    targets: ['#maps-top-bar'],
    targetName: 'Top Circuit & Lap Bar',
  },
  {
    id: 'maps-placards',
    tab: 'maps',
    chapter: 'Track Maps',
    title: 'Official Turn Placards',
    subtitle: 'High-Contrast Apex Markers',
    shortTip:
      'Numbered turn placards sit on the apexes, so every note and sketch lines up with the turn it is about.',
    accent: ACCENTS.maps,
    action: { trackMapsAction: 'pan' },
    targets: ['#maps-map .tm-placard', '#maps-map'],
    targetName: 'Green Apex Turn Placards',
  },
  {
    id: 'maps-pentool',
    tab: 'maps',
    chapter: 'Track Maps',
    title: 'Brand Purple Pen Tool',
    subtitle: 'Sketch Custom Racing Lines',
    shortTip:
      'Draw the line you want to ride or drive straight onto the satellite view; undo and clear sit beside it.',
    accent: ACCENTS.maps,
    action: { trackMapsAction: 'draw' },
    targets: ['#maps-draw-tool'],
    targetName: 'Pen Tool (Right Toolbar)',
  },
  {
    id: 'maps-pin',
    tab: 'maps',
    chapter: 'Track Maps',
    title: 'Apex Pin Marker Tool',
    subtitle: 'Drop Location-Specific Notes',
    shortTip:
      'Tap the map to drop a pin at a braking marker or apex, then log what the car or bike did there.',
    accent: ACCENTS.maps,
    action: { trackMapsAction: 'pin' },
    targets: ['#maps-pin-tool'],
    targetName: 'Apex Pin Marker Tool',
  },
  {
    id: 'maps-review-mode',
    tab: 'maps',
    chapter: 'Track Maps',
    title: 'Live vs Review Mode',
    subtitle: 'Inspect Session Notes & Feedback',
    shortTip:
      'LIVE logs new notes at the track; REVIEW lists everything logged for this circuit, turn by turn.',
    accent: ACCENTS.maps,
    action: { trackMapsAction: 'review' },
    targets: ['#maps-mode-switch', '#maps-mode-switch-narrow'],
    targetName: 'LIVE / REVIEW Mode Switcher',
  },
  {
    id: 'maps-drawer',
    tab: 'maps',
    chapter: 'Track Maps',
    title: 'Corner Handling Drawer',
    subtitle: 'Log Chatter, Understeer & Wear',
    shortTip:
      'The drawer holds the handling phase and notes for the pinned turn, ready to save with one tap.',
    accent: ACCENTS.maps,
    action: { trackMapsAction: 'drawer' },
    targets: ['#maps-log-drawer'],
    targetName: 'Session Log & Corner Feedback Drawer',
  },
  {
    id: 'telem-overview',
    requires: 'sessions',
    tab: 'telemetry',
    chapter: 'Telemetry',
    title: 'Telemetry Session Overview',
    subtitle: 'Session Insights & Lap Summaries',
    shortTip: 'Insights, lap times and sector splits for one session or all of them merged.',
    accent: ACCENTS.telemetry,
    action: { telemetrySubTab: 'overview' },
    targets: ['#tele-subtab-overview'],
    targetName: 'Overview Sub-Tab',
  },
  {
    id: 'telem-heatmap',
    requires: 'sessions',
    tab: 'telemetry',
    chapter: 'Telemetry',
    title: '25Hz Speed Heatmaps',
    subtitle: 'Overlaid GPS Speed Color Gradient',
    shortTip: 'The GPS trace colored by speed shows where you carry pace and where you lose it.',
    accent: ACCENTS.telemetry,
    action: { telemetrySubTab: 'map' },
    targets: ['#tele-speed-map', '#tele-subtab-map'],
    targetName: 'Speed Heatmap Trace',
  },
  {
    id: 'telem-traction',
    requires: 'sessions',
    tab: 'telemetry',
    chapter: 'Telemetry',
    title: 'G-Force Traction Circle',
    subtitle: 'Overhead Chassis View & Lean Symmetry',
    shortTip:
      'Lateral against longitudinal G shows how much of the available grip you use, and whether left and right match.',
    accent: ACCENTS.telemetry,
    action: { telemetrySubTab: 'gforce' },
    targets: ['#tele-gforce-panel', '#tele-subtab-gforce'],
    targetName: 'Friction Circle & Lean Gauge',
  },
  {
    id: 'telem-ainotes',
    requires: 'sessions',
    tab: 'telemetry',
    chapter: 'Telemetry',
    title: 'AI Turn-by-Turn Notes',
    subtitle: 'Sector Splits & Coaching Analysis',
    shortTip:
      'Coaching notes per turn and the biggest bottleneck of the session, with a plan for the next run.',
    accent: ACCENTS.telemetry,
    action: { telemetrySubTab: 'ainotes' },
    targets: ['#tele-ainotes', '#tele-subtab-ainotes'],
    targetName: 'AI Notes & Sector Breakdown',
  },
  {
    id: 'setup-tires',
    tab: 'setup',
    chapter: 'Setup Log',
    title: 'Tire Pressure & Thermal Rise',
    subtitle: 'Cold vs Hot PSI Gain Calculator',
    shortTip: 'Enter cold and hot pressures and the gain is worked out with a verdict for each tire.',
    accent: ACCENTS.setup,
    targets: ['#setup-rise-card', '#setup-tires-card'],
    targetName: 'PSI Thermal Gain Calculator',
  },
  {
    id: 'setup-chassis',
    tab: 'setup',
    chapter: 'Setup Log',
    title: 'Suspension Clicks & Gearing',
    subtitle: 'Forks, Shock Damping & Sprockets',
    shortTip: 'Log damping clicks, preload and gearing so every session is tied to the setup that ran it.',
    accent: ACCENTS.setup,
    targets: ['#setup-suspension-card'],
    targetName: 'Suspension & Gearing Inputs',
  },
  {
    id: 'setup-share',
    tab: 'setup',
    chapter: 'Setup Log',
    title: '1-Click Pit Crew Sharing',
    subtitle: 'Instant Clipboard Export',
    shortTip: 'Send the whole sheet to your crew as text through the share sheet or the clipboard.',
    accent: ACCENTS.setup,
    targets: ['#share-setup-btn'],
    targetName: 'Header Share Setup Button',
  },
  {
    id: 'sandbox-perf',
    tab: 'sandbox',
    chapter: 'Sandbox',
    title: 'GPS Acceleration & Braking',
    subtitle: '0-60 mph, 1/4 Mile & Braking Tests',
    shortTip: 'Time launches, quarter miles and stops from the GPS speed of a RaceBox; here with a demo run.',
    accent: ACCENTS.sandbox,
    action: { sandboxDemo: 'performance' },
    targets: ['#sandbox-performance'],
    targetName: 'Sandbox Performance Hub',
  },
  {
    id: 'sandbox-route',
    tab: 'sandbox',
    chapter: 'Sandbox',
    title: 'Closed Route Recording',
    subtitle: 'Custom Private Hillclimb Mapping',
    shortTip: 'Record a private course or hillclimb as a satellite trace and keep it as your own route.',
    accent: ACCENTS.sandbox,
    action: { sandboxDemo: 'route' },
    targets: ['#sandbox-route'],
    targetName: 'Satellite Route Recording',
  },
  {
    id: 'settings-profile',
    tab: 'settings',
    chapter: 'Settings',
    title: 'Vehicle Modes & Units',
    subtitle: 'Moto / Auto / Kart & Calibration',
    shortTip: 'Pick your discipline and units once; the wording, stats and setup sheet follow everywhere.',
    accent: ACCENTS.settings,
    targets: ['#settings-discipline'],
    targetName: 'Profile Modes & App Preferences',
  },
];

/** The steps offered: all of them, less those needing sessions while none is loaded. */
export function tourStepsFor(hasSessions: boolean): readonly TourStep[] {
  // Without sessions six of the 19 steps go, two on the dashboard and four in telemetry, and the
  // tour opens on "Device Link & Importer". The remaining 13 carry no requirement, so the list is
  // never empty, which the component relies on when it falls back to the first step. Filtering
  // makes a new array on each call but keeps the same step objects, so compare steps, not lists,
  // to see whether something changed.
  return hasSessions ? TOUR_STEPS : TOUR_STEPS.filter((step) => step.requires !== 'sessions');
}
