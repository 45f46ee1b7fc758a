// Reads the sets, repetitions and loads people write next to an exercise in a gym note:
// "4x10", "3 x 12-15", "4x12/10/8/6", "3 séries de 15", "20kg", "20/22/24 kg", "20 min",
// "3x30s", "até a falha", "cada lado", "descanso 60s", "quatro séries de dez", "135 lb", "RPE 8".

export interface SetNotation {
  sets?: number;
  /** One value for every set, or one per set. */
  reps?: number[];
  /** A written range such as 12-15; `reps` then holds its lower end. */
  repRange?: [number, number];
  weights?: number[];
  /** What the repetitions count: the default, or seconds of a hold, or minutes of cardio. */
  unit?: 'seconds' | 'minutes';
  notes: string[];
}

const START = '(?<![\\p{L}\\d])';
const END = '(?![\\p{L}\\d])';
// Repetitions one per set may also be listed with commas ("4x12,10,8,6"); loads are read first,
// so a decimal comma never reaches this list.
const NUMBER_LIST = '\\d{1,3}(?:(?:\\s*[-–/,]\\s*|\\s+(?:a|ou|até)\\s+)\\d{1,3}(?!\\d))*';
const SECONDS = `(?:s|seg|segundos?|"|'')${END}`;
const MINUTES = `(?:min|mins|minutos?|')${END}`;
const REPS_WORD = `(?:repetições|repeticoes|repetição|repeticao|reps?)${END}`;
const SERIES_WORD = `(?:séries|series|série|serie|sets?)${END}`;
const LOAD = '\\d{1,3}(?:[.,]\\d{1,2})?';
const LOAD_UNIT = `(?:kg|kgs|quilos?|kilos?|lbs?|libras?|pounds?)${END}`;
const POUNDS = /^(?:lbs?|libras?|pounds?)$/iu;
const KG_PER_POUND = 0.45359237;

const pattern = (source: string) => new RegExp(source, 'iu');

const REST = pattern(`${START}(?:descanso|intervalo|desc\\.?|pausa)\\s*(?:de\\s+)?:?\\s*(\\d{1,3}\\s*(?:s|seg|segundos|min|minutos|''|")?)${END}`);
const SETS_BY_REPS = pattern(
  `${START}(\\d{1,2})\\s*[x×*]\\s*(${NUMBER_LIST}|(?:até\\s+a\\s+)?falha|máx(?:imo)?|max)\\s*(${SECONDS}|${MINUTES}|${REPS_WORD})?`,
);
// "4 séries de 10", "4 séries: 12/10/8/6".
const SERIES_OF_REPS = pattern(`${START}(\\d{1,2})\\s*${SERIES_WORD}\\s*(?:de|x|com|:)?\\s*(${NUMBER_LIST})\\s*(${SECONDS}|${MINUTES}|${REPS_WORD})?`);
// "Puxada frontal: 12/10/8/6": one count per set, their number the sets.
const REPS_PER_SET = pattern(`:\\s*(\\d{1,3}(?:\\s*[-–/,]\\s*\\d{1,3}(?!\\d))+)${END}`);
const REPS_ONLY = pattern(`${START}(${NUMBER_LIST})\\s*${REPS_WORD}`);
const SERIES_ONLY = pattern(`${START}(\\d{1,2})\\s*${SERIES_WORD}`);
// One load per set is split by slashes ("20/22,5/25 kg") or by bare dashes ("40-50-60kg"): a dash
// with blanks around it ("4x12 - 100 kg") parts the repetitions from the load.
const LOADS = pattern(`${START}(${LOAD}(?:\\s*/\\s*${LOAD}|-${LOAD})*)\\s*(${LOAD_UNIT})`);
// "3x10x20kg": the third number is the load.
const SETS_REPS_LOAD = pattern(`(${START}\\d{1,2}\\s*[x×*]\\s*\\d{1,3})\\s*[x×*]\\s*(?=${LOAD}\\s*${LOAD_UNIT})`);
// A printed table read without its rules: "Supino reto 4 10 40" under "Séries Reps Carga".
const SETS_REPS_COLUMNS = pattern(`${START}(\\d{1,2})\\s+(\\d{1,3})(?:\\s+(${LOAD}))?\\s*$`);
// "carga: 60", "peso 20", "halter de 22": a load named by a word instead of its unit.
const LOAD_CAPTION = pattern(`${START}(?:(?:carga|peso)\\s*(?:de\\s+)?:?|(?:halter|halteres|anilha)\\s+de)\\s*(${LOAD})${END}`);
const DURATION_MINUTES = pattern(`${START}(\\d{1,3})\\s*${MINUTES}`);
const DURATION_SECONDS = pattern(`${START}(\\d{1,3})\\s*${SECONDS}`);
const WARM_UP = pattern(`${START}(?:aquecimento|aquecer)${END}`);
const FAILURE = pattern(`${START}(?:até\\s+a\\s+)?falha${END}`);
const SIDE = pattern(`${START}(?:cada|por)\\s+(?:lado|perna|braço|braco|mão|mao)${END}`);
// "drop set no final", "drop na última (série)": the app keeps no kind of set, so the remark goes to the notes.
const DROP_SET = pattern(
  `${START}drop(?:[\\s-]?set)?(?:\\s+(?:n[oa]|em)\\s+(?:final|[úu]ltim[oa]s?|todas?)(?:\\s+s[ée]ries?)?)?${END}`,
);
// "RPE 8", "@RPE7", "RIR 2": how hard the sets should feel.
const EFFORT = pattern(`(?:@\\s*)?${START}(rpe|rir)\\s*:?\\s*(\\d{1,2}(?:[.,]5)?)${END}`);
const TECHNIQUE = pattern(
  `${START}(?:bi[\\s-]?set|tri[\\s-]?set|super[\\s-]?s[ée]rie|rest[\\s-]?pause|pir[âa]mide|isometria|cad[êe]ncia(?:\\s*\\d+(?:[-/]\\d+)*)?)${END}`,
);

// Counts written as words, "quatro séries de dez", "três de doze": read where sets or repetitions are
// counted, so that a name such as "Glúteo quatro apoios" keeps its word.
const NUMBER_WORDS = new Map(Object.entries({
  um: 1, uma: 1, dois: 2, duas: 2, tres: 3, quatro: 4, cinco: 5, seis: 6, sete: 7, oito: 8, nove: 9, dez: 10,
  onze: 11, doze: 12, treze: 13, quatorze: 14, catorze: 14, quinze: 15, dezesseis: 16, dezessete: 17, dezoito: 18,
  dezenove: 19, vinte: 20,
}));
const NUMBER_WORD = `${START}(?:um|uma|dois|duas|tr[êe]s|quatro|cinco|seis|sete|oito|nove|dez|onze|doze|treze|quatorze|catorze|quinze|dezesseis|dezessete|dezoito|dezenove|vinte)${END}`;
const WORD_BEFORE_COUNTED = pattern(`${NUMBER_WORD}(?=\\s*(?:${SERIES_WORD}|${REPS_WORD}))`);
const WORD_AFTER_SERIES = pattern(`(${SERIES_WORD}\\s*(?:de|x|com|:)?\\s*)(${NUMBER_WORD})`);
const WORD_SETS_OF_REPS = pattern(`(${NUMBER_WORD})\\s+de\\s+(${NUMBER_WORD}|\\d{1,3}${END})`);
const WORD_RANGE_END = pattern(`(\\d{1,3}\\s+(?:a|ou|até)\\s+)(${NUMBER_WORD})`);

const digitsOf = (word: string) => String(NUMBER_WORDS.get(word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()) ?? word);

function countsInDigits(text: string): string {
  const all = (regex: RegExp) => new RegExp(regex.source, 'giu');
  return text
    .replace(all(WORD_SETS_OF_REPS), (_, sets: string, reps: string) => `${digitsOf(sets)} séries de ${digitsOf(reps)}`)
    .replace(all(WORD_BEFORE_COUNTED), digitsOf)
    .replace(all(WORD_AFTER_SERIES), (_, before: string, word: string) => before + digitsOf(word))
    .replace(all(WORD_RANGE_END), (_, before: string, word: string) => before + digitsOf(word));
}

/** A load in kilograms: pounds are converted and rounded to the half kilo a gym's plates and dumbbells make. */
function inKilograms(load: number, unit: string): number {
  return POUNDS.test(unit) ? Math.round(load * KG_PER_POUND * 2) / 2 : load;
}

function numbersOf(text: string): number[] {
  return (text.match(/\d{1,3}/g) ?? []).map(Number);
}

function loadsOf(text: string): number[] {
  return (text.match(/\d{1,3}(?:[.,]\d{1,2})?/g) ?? []).map((load) => Number(load.replace(',', '.')));
}

/** "12-15" and "8 a 12" are ranges; "12/10/8" and "15-12-10" are one count per set. */
function readRepetitions(text: string, notation: SetNotation): void {
  const values = numbersOf(text);
  const isRange = values.length === 2 && values[0] < values[1] && !/[/,]/.test(text);
  if (isRange) {
    notation.reps = [values[0]];
    notation.repRange = [values[0], values[1]];
  } else {
    notation.reps = values;
  }
}

function readUnit(text: string | undefined, notation: SetNotation): void {
  if (!text) return;
  if (pattern(`^${SECONDS}`).test(text)) notation.unit = 'seconds';
  else if (pattern(`^${MINUTES}`).test(text)) notation.unit = 'minutes';
}

/** Takes the notation out of `text`; `rest` is what is left (usually the exercise name). */
export function readSetNotation(text: string): { rest: string; notation: SetNotation; found: boolean } {
  const notation: SetNotation = { notes: [] };
  let rest = countsInDigits(text).replace(SETS_REPS_LOAD, '$1 ');
  const take = (regex: RegExp, use: (match: RegExpExecArray) => void) => {
    const match = regex.exec(rest);
    if (!match) return false;
    use(match);
    rest = `${rest.slice(0, match.index)} ${rest.slice(match.index + match[0].length)}`;
    return true;
  };

  take(REST, (m) => notation.notes.push(`descanso de ${m[1].replace(/\s+/g, '')}`));
  // Before the counts, whose patterns would read its number as repetitions.
  take(EFFORT, (m) => notation.notes.push(`${m[1].toUpperCase()} ${m[2]}`));
  // Loads first: their numbers would otherwise read as more repetitions ("4x12 - 100 kg").
  take(LOADS, (m) => (notation.weights = loadsOf(m[1]).map((load) => inKilograms(load, m[2]))));
  const hasSetsByReps = take(SETS_BY_REPS, (m) => {
    notation.sets = Number(m[1]);
    if (/\d/.test(m[2])) readRepetitions(m[2], notation);
    else notation.notes.push('até a falha');
    readUnit(m[3], notation);
  });
  if (!hasSetsByReps) {
    const hasSeries = take(SERIES_OF_REPS, (m) => {
      notation.sets = Number(m[1]);
      readRepetitions(m[2], notation);
      readUnit(m[3], notation);
    });
    if (!hasSeries && !take(REPS_PER_SET, (m) => readRepetitions(m[1], notation))) {
      take(REPS_ONLY, (m) => readRepetitions(m[1], notation));
      take(SERIES_ONLY, (m) => {
        notation.sets = Number(m[1]);
      });
    }
    if (notation.sets === undefined && notation.reps === undefined) {
      take(SETS_REPS_COLUMNS, (m) => {
        notation.sets = Number(m[1]);
        notation.reps = [Number(m[2])];
        if (m[3] !== undefined && !notation.weights) notation.weights = loadsOf(m[3]);
      });
    }
  }
  if (!notation.weights) take(LOAD_CAPTION, (m) => (notation.weights = loadsOf(m[1])));
  if (!notation.reps) {
    take(DURATION_MINUTES, (m) => {
      notation.reps = [Number(m[1])];
      notation.unit = 'minutes';
    });
    take(DURATION_SECONDS, (m) => {
      notation.reps = [Number(m[1])];
      notation.unit = 'seconds';
    });
  }
  take(FAILURE, () => notation.notes.push('até a falha'));
  take(WARM_UP, () => notation.notes.push('aquecimento'));
  take(SIDE, (m) => notation.notes.push(m[0].toLowerCase()));
  take(DROP_SET, (m) => notation.notes.push(m[0].toLowerCase().replace(/\s+/g, ' ')));
  take(TECHNIQUE, (m) => notation.notes.push(m[0].toLowerCase()));

  const found = notation.sets !== undefined || notation.reps !== undefined || notation.weights !== undefined;
  return { rest, notation, found };
}
