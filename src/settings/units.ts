/**
 * The display unit system and every conversion and formatter. Values stay in their internal unit
 * (mph, miles, feet, °C or °F) everywhere else; they are converted only here, for display.
 */
import { kvGet, kvSet } from '../platform/kv';
import { MPH_TO_KMH } from './unitFactors';

export const UnitSystem = { IMPERIAL: 'imperial', METRIC: 'metric' } as const;
/** Imperial by default. */
export type UnitSystem = (typeof UnitSystem)[keyof typeof UnitSystem];

export const UNITS_KEY = 'hwm_units';

/** Miles per hour to kilometres per hour. */
export const SPEED_FACTOR = MPH_TO_KMH;
/** Miles to kilometres; the same value as the speed factor, kept apart on purpose. */
export const DISTANCE_FACTOR = 1.609344;
/** Feet to metres. */
export const LENGTH_FACTOR = 0.3048;

/** Shown for any value that is not a finite number. */
export const NO_VALUE = '\u2014';

/** The stored system: metric only for exactly "metric", imperial for anything else or an unreadable store. */
export function getUnits(): UnitSystem {
  return kvGet(UNITS_KEY) === 'metric' ? 'metric' : 'imperial';
}

type UnitsListener = (units: UnitSystem) => void;
const listeners = new Set<UnitsListener>();

/** Adds a callback told of every change; returns the function that removes it. */
export function subscribeUnits(listener: UnitsListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Stores the system and tells every listener in the order they subscribed; other values are ignored. */
export function setUnits(units: unknown): void {
  if (units !== 'imperial' && units !== 'metric') return;
  kvSet(UNITS_KEY, units);
  for (const listener of [...listeners]) listener(units);
}

export function isMetric(units: UnitSystem = getUnits()): boolean {
  return units === 'metric';
}

export function speedUnit(units: UnitSystem = getUnits()): string {
  return isMetric(units) ? 'km/h' : 'mph';
}

export function toDisplaySpeed(mph: number, units: UnitSystem = getUnits()): number {
  return isMetric(units) ? mph * SPEED_FACTOR : mph;
}

export function distanceUnit(units: UnitSystem = getUnits()): string {
  return isMetric(units) ? 'km' : 'mi';
}

export function toDisplayDistance(miles: number, units: UnitSystem = getUnits()): number {
  return isMetric(units) ? miles * DISTANCE_FACTOR : miles;
}

export function lengthUnit(units: UnitSystem = getUnits()): string {
  return isMetric(units) ? 'm' : 'ft';
}

export function toDisplayLength(feet: number, units: UnitSystem = getUnits()): number {
  return isMetric(units) ? feet * LENGTH_FACTOR : feet;
}

export function temperatureUnit(units: UnitSystem = getUnits()): string {
  return isMetric(units) ? '°C' : '°F';
}

/** A Celsius value in the display system (°F under imperial). */
export function fromCelsius(celsius: number, units: UnitSystem = getUnits()): number {
  return isMetric(units) ? celsius : (celsius * 9) / 5 + 32;
}

/** A Fahrenheit value in the display system (°C under metric). */
export function fromFahrenheit(fahrenheit: number, units: UnitSystem = getUnits()): number {
  return isMetric(units) ? ((fahrenheit - 32) * 5) / 9 : fahrenheit;
}

/** A number from a formatter's input, or null for no value, blank or non-numeric text, NaN or infinity. */
function toFinite(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Fixed-point text with `decimals` digits, halves rounded away from zero as written in decimal
 * (1.005 to two places is "1.01"), no thousands separators.
 */
export function toFixedHalfAway(value: number, decimals: number): string {
  const places = Math.min(20, Math.max(0, Math.trunc(decimals) || 0));
  const factor = 10 ** places;
  // toPrecision(15) drops the binary noise that turns 1.005 × 100 into 100.4999….
  const scaled = Math.round(Number((Math.abs(value) * factor).toPrecision(15)));
  const rounded = scaled / factor;
  return (value < 0 && scaled !== 0 ? -rounded : rounded).toFixed(places);
}

/**
 * A figure with its sign: "+" above zero, "−" (the minus sign U+2212) below, and `zeroSign` (nothing
 * unless given) when it reads zero at these decimals, so a difference of −0.003 is never "−0.00".
 */
export function formatSigned(value: number, decimals: number, zeroSign = ''): string {
  const magnitude = toFixedHalfAway(Math.abs(value), decimals);
  if (Number(magnitude) === 0) return `${zeroSign}${magnitude}`;
  return `${value > 0 ? '+' : '\u2212'}${magnitude}`;
}

function format(
  value: unknown,
  decimals: number,
  convert: (n: number) => number,
  label: string,
  gap: string,
): string {
  const n = toFinite(value);
  if (n === null) return NO_VALUE;
  return `${toFixedHalfAway(convert(n), decimals)}${gap}${label}`;
}

export function formatSpeed(mph: unknown, decimals = 0, units: UnitSystem = getUnits()): string {
  return format(mph, decimals, (n) => toDisplaySpeed(n, units), speedUnit(units), ' ');
}

export function formatDistance(miles: unknown, decimals = 2, units: UnitSystem = getUnits()): string {
  return format(miles, decimals, (n) => toDisplayDistance(n, units), distanceUnit(units), ' ');
}

export function formatLength(feet: unknown, decimals = 0, units: UnitSystem = getUnits()): string {
  return format(feet, decimals, (n) => toDisplayLength(n, units), lengthUnit(units), ' ');
}

export function formatTemperatureFromC(
  celsius: unknown,
  decimals = 0,
  units: UnitSystem = getUnits(),
): string {
  return format(celsius, decimals, (n) => fromCelsius(n, units), temperatureUnit(units), '');
}

export function formatTemperatureFromF(
  fahrenheit: unknown,
  decimals = 0,
  units: UnitSystem = getUnits(),
): string {
  return format(fahrenheit, decimals, (n) => fromFahrenheit(n, units), temperatureUnit(units), '');
}
