/** The app-wide discipline (vehicle type), its fixed profiles and the circuit filter modes. */
import { kvGet, kvSet } from '../platform/kv';

export const Discipline = { MOTO: 'moto', AUTO: 'auto', KART: 'kart', SIM: 'sim' } as const;
/** The app-wide discipline; moto by default. */
export type Discipline = (typeof Discipline)[keyof typeof Discipline];

export const TyreLayout = { TWO: 'two', FOUR: 'four' } as const;
/** "two" is front and rear, "four" the four corners. */
export type TyreLayout = (typeof TyreLayout)[keyof typeof TyreLayout];

export const DISCIPLINE_KEY = 'hwm_vehicle_type';

const DISCIPLINES: readonly Discipline[] = ['moto', 'auto', 'kart', 'sim'];

export function isDiscipline(value: unknown): value is Discipline {
  return typeof value === 'string' && (DISCIPLINES as readonly string[]).includes(value);
}

/** An additional text field of a discipline's setup sheet. */
export interface ExtraField {
  key: string;
  label: string;
  placeholder: string;
}

export interface DisciplineProfile {
  id: Discipline;
  label: string;
  longLabel: string;
  operator: string;
  vehicleNoun: string;
  brandLabel: string;
  brandExample: string;
  modelExample: string;
  tyreLayout: TyreLayout;
  tyreLabel: string;
  corneringLabel: string;
  corneringLabelLong: string;
  chassisLabel: string;
  chassisHint: string;
  feedbackLabel: string;
  feedbackExample: string;
  extraFields: readonly ExtraField[];
}

const PROFILES: Readonly<Record<Discipline, DisciplineProfile>> = {
  moto: {
    id: 'moto',
    label: 'Moto',
    longLabel: 'Motorcycle',
    operator: 'Rider',
    vehicleNoun: 'Motorcycle',
    brandLabel: 'Brand',
    brandExample: 'Yamaha',
    modelExample: 'R1',
    tyreLayout: 'two',
    tyreLabel: 'Tire Pressures',
    corneringLabel: 'Lean',
    corneringLabelLong: 'Max Lean (L / R)',
    chassisLabel: 'Suspension Settings',
    chassisHint: 'Clicks / Turns',
    feedbackLabel: 'Rider Feedback',
    feedbackExample: 'Running wide on T4 exit. Front feels heavy on turn-in\u2026',
    extraFields: [],
  },
  auto: {
    id: 'auto',
    label: 'Auto',
    longLabel: 'Automotive',
    operator: 'Driver',
    vehicleNoun: 'Vehicle',
    brandLabel: 'Make',
    brandExample: 'Mazda',
    modelExample: 'MX-5',
    tyreLayout: 'four',
    tyreLabel: 'Tire Pressures',
    corneringLabel: 'Lateral G',
    corneringLabelLong: 'Peak Lateral G (L / R)',
    chassisLabel: 'Chassis Settings',
    chassisHint: 'Camber / Toe / Springs',
    feedbackLabel: 'Driver Feedback',
    feedbackExample: 'Understeering on T4 exit. Car feels loose on turn-in\u2026',
    extraFields: [],
  },
  kart: {
    id: 'kart',
    label: 'Kart',
    longLabel: 'Karting',
    operator: 'Driver',
    vehicleNoun: 'Kart',
    brandLabel: 'Chassis',
    brandExample: 'Tony Kart',
    modelExample: 'Racer 401R',
    tyreLayout: 'four',
    tyreLabel: 'Tire Pressures',
    corneringLabel: 'Lateral G',
    corneringLabelLong: 'Peak Lateral G (L / R)',
    chassisLabel: 'Kart Setup',
    chassisHint: 'Axle / Ride Height / Seat',
    feedbackLabel: 'Driver Feedback',
    feedbackExample: 'Hopping on entry to the hairpin. Kart bogs on exit\u2026',
    extraFields: [
      { key: 'kartAxle', label: 'Axle', placeholder: 'Medium (N)' },
      { key: 'kartSprocket', label: 'Sprocket (F/R)', placeholder: '11 / 82' },
      { key: 'kartTyreCompound', label: 'Tire Compound', placeholder: 'MG Red' },
    ],
  },
  sim: {
    id: 'sim',
    label: 'Sim',
    longLabel: 'Sim Racing',
    operator: 'Driver',
    vehicleNoun: 'Car',
    brandLabel: 'Car',
    brandExample: 'Porsche',
    modelExample: '911 GT3 R',
    tyreLayout: 'four',
    tyreLabel: 'Tire Pressures (in-sim)',
    corneringLabel: 'Lateral G',
    corneringLabelLong: 'Peak Lateral G (L / R)',
    chassisLabel: 'Car Setup',
    chassisHint: 'Wings / Brake Bias / Diff',
    feedbackLabel: 'Driver Notes',
    feedbackExample: 'Snap oversteer on kerbs at T7. Rear locks under trail braking\u2026',
    extraFields: [
      { key: 'simTitle', label: 'Simulator', placeholder: 'iRacing' },
      { key: 'simBrakeBias', label: 'Brake Bias', placeholder: '54.5%' },
      { key: 'simDownforce', label: 'Wing / Downforce', placeholder: 'Front 4 / Rear 8' },
    ],
  },
};

/** The profile of a discipline; anything that is not one of the four gives the moto profile. */
export function disciplineProfile(discipline: unknown): DisciplineProfile {
  return PROFILES[isDiscipline(discipline) ? discipline : 'moto'];
}

/** The four profiles in the order moto, auto, kart, sim. */
export function allDisciplineProfiles(): DisciplineProfile[] {
  return DISCIPLINES.map((d) => PROFILES[d]);
}

/** Every extra-field key of every profile, in profile order. */
export function extraFieldKeys(): string[] {
  return allDisciplineProfiles().flatMap((p) => p.extraFields.map((f) => f.key));
}

/** The stored discipline, or moto when it is missing, unknown or unreadable. */
export function getDiscipline(): Discipline {
  const stored = kvGet(DISCIPLINE_KEY);
  return isDiscipline(stored) ? stored : 'moto';
}

type DisciplineListener = (discipline: Discipline) => void;
const listeners = new Set<DisciplineListener>();

/** Adds a callback told of every change; returns the function that removes it. */
export function subscribeDiscipline(listener: DisciplineListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Stores a discipline and tells every listener, in the order they subscribed; other values are ignored. */
export function setDiscipline(discipline: unknown): void {
  if (!isDiscipline(discipline)) return;
  kvSet(DISCIPLINE_KEY, discipline);
  for (const listener of [...listeners]) listener(discipline);
}

/** True for the four-wheel disciplines (auto, kart, sim), which use car wording; anything else reads as moto. */
export function isFourWheel(discipline: unknown = getDiscipline()): boolean {
  return isDiscipline(discipline) && discipline !== 'moto';
}

/** A circuit list filter: every circuit, or those of one discipline. */
export type CircuitFilterMode = 'all' | Discipline;

export interface CircuitFilterOption {
  id: CircuitFilterMode;
  label: string;
  /** Icon key, equal to the id. */
  icon: CircuitFilterMode;
}

/** The circuit filter modes, in the order the circuit search shows them. */
export const CIRCUIT_FILTER_MODES: readonly CircuitFilterOption[] = [
  { id: 'all', label: 'All Circuits', icon: 'all' },
  { id: 'moto', label: 'Moto', icon: 'moto' },
  { id: 'auto', label: 'Auto', icon: 'auto' },
  { id: 'kart', label: 'Kart & Supermoto', icon: 'kart' },
  { id: 'sim', label: 'Sim Racing', icon: 'sim' },
];
