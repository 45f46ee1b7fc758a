// The one place that turns a written day name into a weekday number (1 = Monday … 7 = Sunday). A name
// matches after trimming and lower-casing only: "terca" (no cedilla) and abbreviations are not days.

/** The English day names in week order, as the app writes them into `Workout.daysOfWeek`. */
export const WEEK_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export type WeekDay = (typeof WEEK_DAYS)[number];

/** Accepted names per day number, English and Portuguese. */
export const DAY_NAMES: Readonly<Record<number, readonly string[]>> = {
  1: ['monday', 'segunda', 'segunda-feira'],
  2: ['tuesday', 'terça', 'terça-feira'],
  3: ['wednesday', 'quarta', 'quarta-feira'],
  4: ['thursday', 'quinta', 'quinta-feira'],
  5: ['friday', 'sexta', 'sexta-feira'],
  6: ['saturday', 'sábado', 'sabado'],
  7: ['sunday', 'domingo'],
};

/** The Portuguese day names as a heading shows them, by day number (1 = Monday … 7 = Sunday). */
export const DAY_TITLES: Readonly<Record<number, string>> = {
  1: 'Segunda',
  2: 'Terça',
  3: 'Quarta',
  4: 'Quinta',
  5: 'Sexta',
  6: 'Sábado',
  7: 'Domingo',
};

const DAY_NUMBER_BY_NAME: ReadonlyMap<string, number> = new Map(
  Object.entries(DAY_NAMES).flatMap(([number, names]) => names.map((name) => [name, Number(number)] as const)),
);

/** The weekday number of a written day name, or undefined when it names no day. */
export function dayNumberOf(name: string): number | undefined {
  return DAY_NUMBER_BY_NAME.get(name.trim().toLowerCase());
}
