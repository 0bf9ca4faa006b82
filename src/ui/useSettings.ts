/** React hooks for the settings every screen follows: the unit system and the discipline. */
import { useSyncExternalStore } from 'react';
import { getDiscipline, subscribeDiscipline, type Discipline } from '../setup/disciplines';
import { getUnits, subscribeUnits, type UnitSystem } from '../settings/units';

interface SettingSource<T> {
  subscribe(onChange: () => void): () => void;
  read(): T;
}

/**
 * A setting as React reads it: the stored value, until a change is announced; from then on the
 * announced one, so open screens switch even when the store refused the write.
 */
function announcedSetting<T>(
  read: () => T,
  listen: (listener: (value: T) => void) => () => void,
): SettingSource<T> {
  let announced: { value: T } | null = null;
  const remember = (value: T): void => {
    announced = { value };
  };
  listen(remember);
  return {
    subscribe: (onChange) =>
      listen((value) => {
        remember(value);
        onChange();
      }),
    read: () => (announced ? announced.value : read()),
  };
}

const units = announcedSetting(getUnits, subscribeUnits);
const discipline = announcedSetting(getDiscipline, subscribeDiscipline);

/** The unit system, re-rendering the component whenever it changes. */
export function useUnits(): UnitSystem {
  return useSyncExternalStore(units.subscribe, units.read);
}

/** The app-wide discipline, re-rendering the component whenever it changes. */
export function useDiscipline(): Discipline {
  return useSyncExternalStore(discipline.subscribe, discipline.read);
}
