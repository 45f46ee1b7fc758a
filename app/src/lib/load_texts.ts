// A set's load is shown three ways; each place keeps its own rule, named here so they are not mixed up.

/** Always one decimal, with the unit: "20.0 kg", "22.5 kg" (the planned sets of a routine). */
export function loadWithOneDecimal(weight: number): string {
  return `${weight.toFixed(1)} kg`;
}

/** A whole load bare, a fractional one with one decimal, with the unit: "20 kg", "22.5 kg" (the live session). */
export function loadShort(weight: number): string {
  return `${Number.isInteger(weight) ? String(weight) : weight.toFixed(1)} kg`;
}

/**
 * The text a load field starts with: a whole load with one decimal ("20.0"), any other exactly as the number
 * reads ("22.25"), so editing never rounds what was stored. Beyond 1e21 `toFixed` gives up on decimals.
 */
export function loadFieldText(weight: number): string {
  return Number.isInteger(weight) && Math.abs(weight) < 1e21 ? weight.toFixed(1) : String(weight);
}
