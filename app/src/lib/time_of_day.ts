// The time of day typed for a routine. Its reminder reads hours and minutes from "HH:mm", so a time in any
// other shape ("19h15", "1915") would silently never remind: the field takes only HH:mm and says so.

export const TIME_FORMAT_MESSAGE = 'Use o formato HH:mm (por exemplo, 07:30)';

const TIME = /^([01]?[0-9]|2[0-3]):([0-5][0-9])$/;

/**
 * The routine's time from the typed text: absent for an empty field, "HH:mm" for a valid time (a one-digit
 * hour gets its leading zero, "7:30" is "07:30"), and `invalid` otherwise.
 */
export function readTimeOfDay(text: string): { time: string | undefined } | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return { time: undefined };
  const match = TIME.exec(trimmed);
  if (match === null) return 'invalid';
  return { time: `${match[1].padStart(2, '0')}:${match[2]}` };
}
