// Every load a person reads is written the Brazilian way, with a decimal comma ("42,5 kg"). Each place
// keeps its own rule about decimals, named here so they are not mixed up.

const ONE_DECIMAL = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const WHOLE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });
const UP_TO_ONE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });
const UP_TO_TWO = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });
const ONE_OR_TWO = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 2 });

/** Always one decimal, with the unit: "20,0 kg", "22,5 kg" (the planned sets of a routine, the chart's scale). */
export function loadWithOneDecimal(weight: number): string {
  return `${ONE_DECIMAL.format(weight)} kg`;
}

/**
 * A whole load bare, a fractional one with one decimal, or two where the plates make them, with the unit:
 * "20 kg", "22,5 kg", "41,25 kg" (the live session; a 1,25 kg step must not read as a rounded load).
 */
export function loadShort(weight: number): string {
  return `${(Number.isInteger(weight) ? WHOLE : ONE_OR_TWO).format(weight)} kg`;
}

/** Short for the body's weight, in the texts of a bodyweight exercise's loads. */
export const BODYWEIGHT_SHORT = 'PC';
export const BODYWEIGHT_TEXT = 'Peso corporal';

/**
 * A set's load as the lifter reads it: `loadShort` for a loaded exercise; for a bodyweight one never "0 kg"
 * but "Peso corporal", "PC + 10 kg" (load added) or, assisted, "PC − 20 kg" (the assistance).
 */
export function setLoadText(equipment: string | undefined, weight: number): string {
  if (equipment !== 'bodyweight' && equipment !== 'assisted') return loadShort(weight);
  if (weight === 0) return BODYWEIGHT_TEXT;
  return `${BODYWEIGHT_SHORT} ${equipment === 'assisted' ? '−' : '+'} ${loadShort(weight)}`;
}

/**
 * "42,5 kg", "40 kg", "1.250 kg" (the history, a session, the records): no trailing zeros; an estimate or a
 * sum is rounded to one decimal, a load as typed (`precise`) keeps two.
 */
export function kilogramsText(weight: number, precise = false): string {
  return `${(precise ? UP_TO_TWO : UP_TO_ONE).format(weight)} kg`;
}

/**
 * The text a load field starts with: a whole load with one decimal ("20,0"), any other exactly as the number
 * reads ("22,25"), so editing never rounds what was stored. No thousands mark: the field reads it back, and a
 * second separator is no load there. Beyond 1e21 `toFixed` gives up on decimals.
 */
export function loadFieldText(weight: number): string {
  const text = Number.isInteger(weight) && Math.abs(weight) < 1e21 ? weight.toFixed(1) : String(weight);
  return text.replace('.', ',');
}
