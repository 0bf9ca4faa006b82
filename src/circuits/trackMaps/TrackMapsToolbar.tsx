/*
 * Draws the map's row of tool buttons and keeps no state of its own: what is pressed, disabled or
 * labelled follows from the props, and a click goes back out through a callback in them. All
 * buttons are built by Tool, either directly, from the PICK_TOOLS table for the mutually exclusive
 * modes, or through LayerToggle for layers that may have no data. The offline button first turns
 * its prop into a view that supplies its wording and state.
 */
import {
  Check,
  Download,
  Gauge,
  Hand,
  Hash,
  MapPin,
  Maximize,
  PenLine,
  Route,
  Trash2,
  Undo2,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { offlineToolView, type OfflineTool } from './useOfflineTool';

export type TrackMapsTool = 'pan' | 'draw' | 'pin';

export interface TrackMapsToolbarProps {
  tool: TrackMapsTool;
  onTool: (tool: TrackMapsTool) => void;
  onUndo: () => void;
  onClear: () => void;
  offline: OfflineTool;
  onFit: () => void;
  /** Absent while no session is loaded. */
  speed: { shown: boolean; onToggle: () => void } | null;
  /**
   * Unlike speed, whose button is left out when the prop is null, the line and turns buttons keep
   * their place and are disabled when unavailable.
   */
  line: Toggle;
  turns: Toggle;
}

/**
 * Leaving pressed undefined makes React omit aria-pressed, so Undo, Clear and Fit read as plain
 * actions, while an explicit false still marks a toggle that is off. Children are rendered only
 * when icon is null; next to an icon they are dropped.
 */
function Tool({
  id,
  icon: Icon,
  label,
  title,
  pressed,
  disabled,
  onClick,
  children,
}: {
  id?: string;
  icon: LucideIcon | null;
  label: string;
  title: string;
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      id={id}
      className="tm-tool"
      title={title}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {Icon ? <Icon size={18} aria-hidden /> : children}
      <span>{label}</span>
    </button>
  );
}

interface Toggle {
  on: boolean;
  available: boolean;
  onToggle: () => void;
}

/** A layer's on/off tool, disabled while the circuit has nothing to show in it. */
function LayerToggle({
  icon,
  label,
  toggle,
  titles: [hide, show, none],
}: {
  icon: LucideIcon;
  label: string;
  toggle: Toggle;
  /**
   * Read by position, and swapping two entries would still type-check.
   */
  titles: readonly [hide: string, show: string, none: string];
}) {
  // Availability is tested before on, so a layer that is on but has no data gets the third title
  // and a disabled button.
  return (
    <Tool
      icon={icon}
      label={label}
      title={!toggle.available ? none : toggle.on ? hide : show}
      pressed={toggle.on}
      disabled={!toggle.available}
      onClick={toggle.onToggle}
    />
  );
}

/**
 * Each tool value is also the React key and part of the element id, so 'draw' yields
 * maps-draw-tool. The values must stay unique for that, and so that just one button matches
 * props.tool.
 */
const PICK_TOOLS: { tool: TrackMapsTool; icon: LucideIcon; label: string; title: string }[] = [
  { tool: 'pan', icon: Hand, label: 'Pan', title: 'Pan' },
  { tool: 'draw', icon: PenLine, label: 'Draw', title: 'Draw Race Line' },
  { tool: 'pin', icon: MapPin, label: 'Pin', title: 'Add Pin / Log Issue' },
];

/** The tool bar beside the map. */
export function TrackMapsToolbar(props: TrackMapsToolbarProps) {
  // This view gives the texts and the state, while the click handler still comes from
  // props.offline.press. State 'saved' picks the check icon and 'idle' the download icon; any
  // other state passes a null icon, which makes Tool show the child span with offline.icon
  // instead.
  const offline = offlineToolView(props.offline);
  return (
    <div className="tm-toolbar" role="toolbar" aria-label="Map tools">
      {PICK_TOOLS.map(({ tool, icon, label, title }) => (
        <Tool
          key={tool}
          id={`maps-${tool}-tool`}
          icon={icon}
          label={label}
          title={title}
          pressed={props.tool === tool}
          onClick={() => props.onTool(tool)}
        />
      ))}
      <Tool icon={Undo2} label="Undo" title="Undo Last Line" onClick={props.onUndo} />
      <Tool icon={Trash2} label="Clear" title="Clear All Drawings" onClick={props.onClear} />
      <Tool
        icon={offline.state === 'saved' ? Check : offline.state === 'idle' ? Download : null}
        label={offline.label}
        title={offline.title}
        pressed={offline.state === 'saved'}
        onClick={props.offline.press}
      >
        <span className="tm-tool__percent">{offline.icon}</span>
      </Tool>
      <Tool icon={Maximize} label="Fit" title="Zoom to Fit & Recenter Track" onClick={props.onFit} />
      {props.speed && (
        <Tool
          icon={Gauge}
          label="Speed"
          title={props.speed.shown ? 'Hide speed overlay' : 'Show speed overlay from loaded telemetry'}
          pressed={props.speed.shown}
          onClick={props.speed.onToggle}
        />
      )}
      <LayerToggle
        icon={Route}
        label="Line"
        toggle={props.line}
        titles={['Hide track centreline', 'Show track centreline', 'No centreline for this circuit yet']}
      />
      <LayerToggle
        icon={Hash}
        label="Turns"
        toggle={props.turns}
        titles={['Hide corner placards', 'Show corner placards', 'No corner data for this circuit yet']}
      />
    </div>
  );
}
