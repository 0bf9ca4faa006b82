/*
 * Draws the cards that make up the editable setup sheet. They keep no state: each input shows the
 * text found in the form under its key and reports every edit as that key and the new text, and
 * the parent passes the changed form back down. The discipline's profile picks the labels,
 * examples, tyre layout and extra fields, while the keys of the shared fields stay the same, so
 * their text survives a change of discipline.
 */
import type { ReactNode } from 'react';
import { formatTemperatureFromF } from '../settings/units';
import type { UnitSystem } from '../settings/units';
import { isFourWheel } from './disciplines';
import type { DisciplineProfile } from './disciplines';
import type { SetupSheet } from './setupStore';
import { SetupCard } from './SetupCard';

/**
 * The key names a field of the sheet and the value is the input's raw text, neither trimmed nor
 * converted.
 */
export type FieldChange = (key: string, value: string) => void;

interface SheetCardProps {
  form: SetupSheet;
  profile: DisciplineProfile;
  onField: FieldChange;
}

/**
 * A missing or non-text value reads as an empty string. Passing undefined as an input's value
 * would make React treat the input as uncontrolled.
 */
const textOf = (form: SetupSheet, key: string): string => {
  const value = form[key];
  return typeof value === 'string' ? value : '';
};

/**
 * The label wraps its control, which ties the two together without an id, so it should hold a
 * single input or textarea.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="setup-field">
      <span>{label}</span>
      {children}
    </label>
  );
}

/** A one-line field of the sheet; a pressure is a number field whose text is kept as typed. */
function TextField({
  form,
  field,
  label,
  placeholder,
  onField,
  pressure = false,
}: {
  form: SetupSheet;
  field: string;
  label: string;
  placeholder: string;
  onField: FieldChange;
  /**
   * Changes only the kind of input. The form still receives a string, so "32.0" is not cut down to
   * 32; the browser reports an empty string while the entry is not a valid number.
   */
  pressure?: boolean;
}) {
  return (
    <Field label={label}>
      <input
        {...(pressure ? { type: 'number', step: '0.1', inputMode: 'decimal' as const } : { type: 'text' })}
        name={field}
        value={textOf(form, field)}
        placeholder={placeholder}
        onChange={(event) => onField(field, event.target.value)}
      />
    </Field>
  );
}

export function VehicleCard({ form, profile, onField }: SheetCardProps) {
  return (
    <SetupCard id="setup-vehicle-card" title={profile.vehicleNoun}>
      <div className="setup-fields">
        <TextField
          form={form}
          field="brand"
          label={profile.brandLabel}
          placeholder={`e.g. ${profile.brandExample}`}
          onField={onField}
        />
        <TextField
          form={form}
          field="model"
          label="Model"
          placeholder={`e.g. ${profile.modelExample}`}
          onField={onField}
        />
      </div>
    </SetupCard>
  );
}

/**
 * The units affect only the example, 85°F or 29°C. The temperature itself is free text, so a
 * stored "31°C" stays as it is when the units change.
 */
export function ConditionsCard({
  form,
  units,
  onField,
}: {
  form: SetupSheet;
  units: UnitSystem;
  onField: FieldChange;
}) {
  return (
    <SetupCard id="setup-conditions-card" title="Conditions">
      <div className="setup-fields">
        <TextField
          form={form}
          field="trackTemp"
          label="Track Temp"
          placeholder={`e.g. ${formatTemperatureFromF(85, 0, units)}`}
          onField={onField}
        />
        <TextField form={form} field="humidity" label="Humidity" placeholder="e.g. 45%" onField={onField} />
      </div>
    </SetupCard>
  );
}

/** The pressure fields of one column, as [label, field, placeholder]. */
type PressureFields = readonly (readonly [string, string, string])[];

/**
 * Examples shown in empty fields, never saved as values. The hot ones are 2.5 psi above the cold
 * ones.
 */
const COLD_FRONT = 'e.g. 32.0';
const COLD_REAR = 'e.g. 30.0';
const HOT_FRONT = 'e.g. 34.5';
const HOT_REAR = 'e.g. 32.5';

/**
 * The cold column comes first and the hot one second, in the order of COLUMN_BADGES. Labels repeat
 * between the columns, so only the pre and post keys tell the readings apart.
 */
const FOUR_CORNER_COLUMNS: readonly PressureFields[] = [
  [
    ['FL PSI', 'preFLPsi', COLD_FRONT],
    ['FR PSI', 'preFRPsi', COLD_FRONT],
    ['RL PSI', 'preRLPsi', COLD_REAR],
    ['RR PSI', 'preRRPsi', COLD_REAR],
  ],
  [
    ['FL PSI', 'postFLPsi', HOT_FRONT],
    ['FR PSI', 'postFRPsi', HOT_FRONT],
    ['RL PSI', 'postRLPsi', HOT_REAR],
    ['RR PSI', 'postRRPsi', HOT_REAR],
  ],
];

/**
 * These keys differ from the four-corner ones, so switching layouts does not carry a front
 * pressure over to FL or FR; it stays in the form until this layout returns.
 */
const FRONT_REAR_COLUMNS: readonly PressureFields[] = [
  [
    ['Front PSI', 'preFrontPsi', COLD_FRONT],
    ['Rear PSI', 'preRearPsi', COLD_REAR],
  ],
  [
    ['Front PSI', 'postFrontPsi', HOT_FRONT],
    ['Rear PSI', 'postRearPsi', HOT_REAR],
  ],
];

/**
 * Matched to the columns by position, so the order here must follow theirs. The text also names
 * the fieldset for assistive technology.
 */
const COLUMN_BADGES = ['PRE-SESSION (COLD)', 'POST-SESSION (HOT)'];

/**
 * Any layout other than 'four' gets the front and rear fields.
 */
export function TyresCard({ form, profile, onField }: SheetCardProps) {
  const columns = profile.tyreLayout === 'four' ? FOUR_CORNER_COLUMNS : FRONT_REAR_COLUMNS;
  return (
    <SetupCard id="setup-tires-card" title={profile.tyreLabel}>
      <div className="setup-tyre-columns">
        {columns.map((fields, i) => (
          <fieldset key={COLUMN_BADGES[i]} className="setup-tyre-column">
            <legend className="setup-badge">{COLUMN_BADGES[i]}</legend>
            {fields.map(([label, field, placeholder]) => (
              <TextField
                key={field}
                form={form}
                field={field}
                label={label}
                placeholder={placeholder}
                onField={onField}
                pressure
              />
            ))}
          </fieldset>
        ))}
      </div>
    </SetupCard>
  );
}

const INCH = '"';
/**
 * Joined with line breaks so that the textarea shows the example on three lines, which fit in its
 * four rows.
 */
const CHASSIS_PLACEHOLDER_FOUR_WHEEL = [
  `e.g. F: -2.5° camber, 1/16${INCH} toe-out`,
  `R: -1.8° camber, 1/8${INCH} toe-in`,
  'Springs: 450F / 400R lb-in',
].join('\n');
const CHASSIS_PLACEHOLDER_MOTO = [
  'e.g. F: Comp -4 clicks, Reb -2 clicks',
  'R: Comp -3 clicks, Reb -1 click',
].join('\n');

/**
 * The notes sit under one key, "suspension", whatever the discipline calls them. Extra fields
 * write to the keys their profile names, as the kart's axle does with kartAxle; a profile without
 * any leaves out their wrapper as well.
 */
export function ChassisCard({ form, profile, onField }: SheetCardProps) {
  return (
    <SetupCard id="setup-suspension-card" title={profile.chassisLabel}>
      <Field label={profile.chassisHint}>
        <textarea
          name="suspension"
          rows={4}
          value={textOf(form, 'suspension')}
          placeholder={isFourWheel(profile.id) ? CHASSIS_PLACEHOLDER_FOUR_WHEEL : CHASSIS_PLACEHOLDER_MOTO}
          onChange={(event) => onField('suspension', event.target.value)}
        />
      </Field>
      {profile.extraFields.length > 0 && (
        <div className="setup-fields">
          {profile.extraFields.map(({ key, label, placeholder }) => (
            <TextField
              key={key}
              form={form}
              field={key}
              label={label}
              placeholder={`e.g. ${placeholder}`}
              onField={onField}
            />
          ))}
        </div>
      )}
    </SetupCard>
  );
}

/**
 * The text typed here is also what ends the entry's detail line in the history once it is saved.
 */
export function FeedbackCard({ form, profile, onField }: SheetCardProps) {
  return (
    <SetupCard title={profile.feedbackLabel}>
      <Field label="Session Notes">
        <textarea
          name="feedback"
          rows={4}
          value={textOf(form, 'feedback')}
          placeholder={`e.g. ${profile.feedbackExample}`}
          onChange={(event) => onField('feedback', event.target.value)}
        />
      </Field>
    </SetupCard>
  );
}
