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
  line: { on: boolean; available: boolean; onToggle: () => void };
  turns: { on: boolean; available: boolean; onToggle: () => void };
}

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

const PICK_TOOLS: { tool: TrackMapsTool; icon: LucideIcon; label: string; title: string }[] = [
  { tool: 'pan', icon: Hand, label: 'Pan', title: 'Pan' },
  { tool: 'draw', icon: PenLine, label: 'Draw', title: 'Draw Race Line' },
  { tool: 'pin', icon: MapPin, label: 'Pin', title: 'Add Pin / Log Issue' },
];

/** The tool bar beside the map. */
export function TrackMapsToolbar(props: TrackMapsToolbarProps) {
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
      <Tool
        icon={Route}
        label="Line"
        title={
          !props.line.available
            ? 'No centreline for this circuit yet'
            : props.line.on
              ? 'Hide track centreline'
              : 'Show track centreline'
        }
        pressed={props.line.on}
        disabled={!props.line.available}
        onClick={props.line.onToggle}
      />
      <Tool
        icon={Hash}
        label="Turns"
        title={
          !props.turns.available
            ? 'No corner data for this circuit yet'
            : props.turns.on
              ? 'Hide corner placards'
              : 'Show corner placards'
        }
        pressed={props.turns.on}
        disabled={!props.turns.available}
        onClick={props.turns.onToggle}
      />
    </div>
  );
}
