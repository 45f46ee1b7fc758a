import { DateTime } from '../../lib/date_time';
import {
  readHistoryText,
  ROWS_PER_TURN,
  sessionFingerprint,
  UNNAMED_WORKOUT,
  type ImportedSet,
  type ReadHistory,
} from './history_formats';

// ---- Files made here ------------------------------------------------------------------------------------

interface FileShape {
  /**
   * Only joins cells. A cell that contains the delimiter has to bring its own quotes, as '"Treino;
   * Pernas"' does in the semicolon case.
   */
  delimiter?: ',' | ';';
  /**
   * Goes between rows and after the last one. A break inside a quoted cell stays as the cell has
   * it.
   */
  lineEnd?: '\n' | '\r\n';
  bom?: boolean;
}

/** A CSV text from rows whose cells are written as given (quote them in the row where the case needs it). */
function file(rows: string[][], shape: FileShape = {}): string {
  // With no shape given the text is comma delimited, has "\n" line ends and no BOM, so a case
  // names just what differs.
  const { delimiter = ',', lineEnd = '\n', bom = false } = shape;
  return (bom ? '\uFEFF' : '') + rows.map((row) => row.join(delimiter)).join(lineEnd) + lineEnd;
}

/**
 * No unit column here: the cases with this header expect the weights as written, "40.0" giving 40.
 */
const STRONG_HEADER = ['Date', 'Workout Name', 'Duration', 'Exercise Name', 'Set Order', 'Weight', 'Reps', 'Distance', 'Seconds', 'Notes', 'Workout Notes', 'RPE'];
/**
 * Here each row names its own unit, so one exercise can mix them: 100 lbs is expected as 45.36 and
 * 22,5 kg as 22.5.
 */
const STRONG_UNITS_HEADER = [
  'Date', 'Workout Name', 'Duration', 'Exercise Name', 'Set Order', 'Weight', 'Weight Unit', 'Reps', 'Distance', 'Distance Unit', 'Seconds', 'Notes', 'Workout Notes', 'RPE',
];
/**
 * The unit is part of the column's name, so one choice holds for the whole file. That is why the
 * two names are parameters and not cells.
 */
const HEVY_HEADER = (weight: 'weight_kg' | 'weight_lbs', distance: 'distance_km' | 'distance_miles') => [
  'title', 'start_time', 'end_time', 'description', 'exercise_title', 'superset_id', 'exercise_notes', 'set_index', 'set_type', weight, 'reps', distance, 'duration_seconds', 'rpe',
];
/**
 * Spelled out as literals in the order `historyCsvText` writes its cells: four of the session,
 * three of the exercise, then the set's own, with the exercise's note last. A change to
 * `VALDREN_COLUMNS` does not reach this list by itself.
 */
const VALDREN_HEADER = [
  'workout_name', 'started_at', 'ended_at', 'session_note', 'exercise', 'target_muscle', 'equipment', 'set_number', 'set_kind', 'reps', 'weight_kg', 'completed', 'rpe', 'rir', 'exercise_note',
];

// ---- What the lifter would see of a reading -------------------------------------------------------------

function setText(set: ImportedSet): string {
  // Tested against undefined and not for truthiness, so an effort of 0 would still show. A set
  // without a kind leaves an undefined entry, which the filter below drops.
  const extras = [set.kind, set.rpe === undefined ? undefined : `rpe ${set.rpe}`, set.rir === undefined ? undefined : `rir ${set.rir}`];
  // Only an unticked set is marked, so the usual ticked one stays short: 10 repetitions of 42.5 in
  // an unticked drop set read "10x42.5 drop open".
  if (!set.completed) extras.push('open');
  // The weight is printed with all its digits. An expected "5x142.88" for 315 lb (142.8816 kg)
  // therefore also requires the reading to have rounded to two decimals.
  return [`${set.reps}x${set.weight}`, ...extras.filter((extra) => extra !== undefined)].join(' ');
}

/**
 * Its inferred return type also types the expected column of the format table, so a field added
 * here must fit those literals.
 */
function sessionsOf(read: ReadHistory) {
  // Optional fields are left out only when undefined. An empty string is kept, so a reading that
  // gave a note of '' where none is expected would fail the comparison.
  return read.sessions.map((session) => ({
    workoutName: session.workoutName,
    startedAt: session.startedAt.toIsoLocal(),
    endedAt: session.endedAt.toIsoLocal(),
    ...(session.note === undefined ? {} : { note: session.note }),
    exercises: session.exercises.map((exercise) => ({
      name: exercise.name,
      ...(exercise.targetMuscle === undefined ? {} : { targetMuscle: exercise.targetMuscle }),
      ...(exercise.equipment === undefined ? {} : { equipment: exercise.equipment }),
      ...(exercise.note === undefined ? {} : { note: exercise.note }),
      sets: exercise.sets.map(setText),
    })),
  }));
}

/**
 * For cases that expect a readable file: a refusal becomes a thrown error carrying its message, so
 * the test fails with the reason instead of on a missing `sessions`. The check also narrows the
 * union to `ReadHistory`.
 */
async function read(text: string): Promise<ReadHistory> {
  const result = await readHistoryText(text);
  if ('error' in result) throw new Error(result.error);
  return result;
}

// ---- The formats ----------------------------------------------------------------------------------------

const A_SESSION = {
  workoutName: 'Treino A',
  startedAt: '2024-01-05T18:09:22.000',
  endedAt: '2024-01-05T19:14:22.000',
  note: 'Boa sessão',
};

// Each entry gives a title, the expected format, the text and the expected sessions. The cases
// pack several rules together: a blank weight reads as 0, an RPE of 11 is dropped while the set
// stays, a set marked 'F' or 'failure' has no kind, and a note found on one row serves the whole
// exercise or session. In this app's own CSV, 12:39:22Z is expected as 18:09:22 local, which holds
// when the tests run in a zone 5 h 30 min ahead of UTC.
describe('reading the files of each format', () => {
  it.each<[string, string, string, ReturnType<typeof sessionsOf>]>([
    [
      'Strong, comma, kilograms, the kinds of sets and RPE',
      'strong',
      file([
        STRONG_HEADER,
        ['2024-01-05 18:09:22', 'Treino A', '1h 5m', 'Bench Press (Barbell)', 'W', '40.0', '10', '0', '0', '', '', ''],
        ['2024-01-05 18:09:22', 'Treino A', '1h 5m', 'Bench Press (Barbell)', '1', '60.0', '8', '0', '0', '"pega fechada, pausa"', 'Boa sessão', '8'],
        ['2024-01-05 18:09:22', 'Treino A', '1h 5m', 'Squat (Barbell)', '1', '100', '5', '0', '0', '', '', '9.5'],
        ['2024-01-05 18:09:22', 'Treino A', '1h 5m', 'Bench Press (Barbell)', 'D', '40', '12', '0', '0', '', '', ''],
        ['2024-01-05 18:09:22', 'Treino A', '1h 5m', 'Bench Press (Barbell)', 'F', '60', '6', '0', '0', '', '', '11'],
        ['2024-01-07 10:00:00', 'Treino B', '45m', 'Pull Up', '1', '', '10', '', '', '', '', ''],
      ]),
      [
        {
          ...A_SESSION,
          exercises: [
            { name: 'Bench Press (Barbell)', note: 'pega fechada, pausa', sets: ['10x40 warmup', '8x60 rpe 8', '12x40 drop', '6x60'] },
            { name: 'Squat (Barbell)', sets: ['5x100 rpe 9.5'] },
          ],
        },
        { workoutName: 'Treino B', startedAt: '2024-01-07T10:00:00.000', endedAt: '2024-01-07T10:45:00.000', exercises: [{ name: 'Pull Up', sets: ['10x0'] }] },
      ],
    ],
    [
      'Strong, semicolon, pounds and kilograms by row, decimal commas, a BOM and Windows line ends',
      'strong',
      file(
        [
          STRONG_UNITS_HEADER,
          ['2024-02-01 07:30:00', '"Treino; Pernas"', '1h', 'Leg Press', '1', '100', 'lbs', '10', '', '', '', '', '', ''],
          ['2024-02-01 07:30:00', '"Treino; Pernas"', '1h', '"Rosca ""21"""', '1', '22,5', 'kg', '21', '', '', '', '', '', '7,5'],
          ['2024-02-01 07:30:00', '"Treino; Pernas"', '1h', 'Leg Press', '2', '225,5', 'LBS', '8', '', '', '', '', '', ''],
        ],
        { delimiter: ';', lineEnd: '\r\n', bom: true },
      ),
      [
        {
          workoutName: 'Treino; Pernas',
          startedAt: '2024-02-01T07:30:00.000',
          endedAt: '2024-02-01T08:30:00.000',
          exercises: [
            { name: 'Leg Press', sets: ['10x45.36', '8x102.29'] },
            { name: 'Rosca "21"', sets: ['21x22.5 rpe 7.5'] },
          ],
        },
      ],
    ],
    [
      'Hevy, comma, kilograms, a note over two lines',
      'hevy',
      file([
        HEVY_HEADER('weight_kg', 'distance_km'),
        ['Push', '"5 Jan 2024, 18:09"', '"5 Jan 2024, 19:14"', '"linha um\nlinha dois"', 'Bench Press (Barbell)', '', 'devagar', '0', 'warmup', '40', '10', '', '', ''],
        ['Push', '"5 Jan 2024, 18:09"', '"5 Jan 2024, 19:14"', '"linha um\nlinha dois"', 'Bench Press (Barbell)', '', 'devagar', '1', 'normal', '62.5', '8', '', '', '8.5'],
        ['Push', '"5 Jan 2024, 18:09"', '"5 Jan 2024, 19:14"', '"linha um\nlinha dois"', 'Bench Press (Barbell)', '', 'devagar', '2', 'dropset', '40', '10', '', '', ''],
        ['Push', '"5 Jan 2024, 18:09"', '"5 Jan 2024, 19:14"', '"linha um\nlinha dois"', '"Triceps Extension, Cable"', '', '', '0', 'failure', '25', '12', '', '', '10'],
      ]),
      [
        {
          workoutName: 'Push',
          startedAt: '2024-01-05T18:09:00.000',
          endedAt: '2024-01-05T19:14:00.000',
          note: 'linha um\nlinha dois',
          exercises: [
            { name: 'Bench Press (Barbell)', note: 'devagar', sets: ['10x40 warmup', '8x62.5 rpe 8.5', '10x40 drop'] },
            { name: 'Triceps Extension, Cable', sets: ['12x25 rpe 10'] },
          ],
        },
      ],
    ],
    [
      'Hevy, semicolon, pounds and miles',
      'hevy',
      file(
        [
          HEVY_HEADER('weight_lbs', 'distance_miles'),
          ['Pull', '12 Mar 2023, 7:05', '12 Mar 2023, 8:00', '', 'Deadlift (Barbell)', '', '', '0', 'normal', '315', '5', '', '', ''],
          ['Pull', '12 Mar 2023, 7:05', '12 Mar 2023, 8:00', '', 'Chin Up', '', '', '0', 'normal', '', '8', '', '', ''],
        ],
        { delimiter: ';' },
      ),
      [
        {
          workoutName: 'Pull',
          startedAt: '2023-03-12T07:05:00.000',
          endedAt: '2023-03-12T08:00:00.000',
          exercises: [
            { name: 'Deadlift (Barbell)', sets: ['5x142.88'] },
            { name: 'Chin Up', sets: ['8x0'] },
          ],
        },
      ],
    ],
    [
      "this app's own CSV, with open sets, RIR, the muscle and equipment",
      'valdren',
      file(
        [
          VALDREN_HEADER,
          ['Treino A', '2024-01-05T12:39:22.250Z', '2024-01-05T13:44:22Z', '"Boa sessão, ""pesada"""', 'Barra Fixa', 'Costas', 'bodyweight', '1', 'warmup', '5', '0', 'true', '', '', ''],
          ['Treino A', '2024-01-05T12:39:22.250Z', '2024-01-05T13:44:22Z', '"Boa sessão, ""pesada"""', 'Barra Fixa', 'Costas', 'bodyweight', '2', '', '8', '10', 'true', '', '2', 'cinto'],
          ['Treino A', '2024-01-05T12:39:22.250Z', '2024-01-05T13:44:22Z', '"Boa sessão, ""pesada"""', 'Supino', '', '', '1', 'drop', '10', '42.5', 'false', '', '', ''],
        ],
        { lineEnd: '\r\n' },
      ),
      [
        {
          workoutName: 'Treino A',
          startedAt: '2024-01-05T18:09:22.250',
          endedAt: '2024-01-05T19:14:22.000',
          note: 'Boa sessão, "pesada"',
          exercises: [
            { name: 'Barra Fixa', targetMuscle: 'Costas', equipment: 'bodyweight', note: 'cinto', sets: ['5x0 warmup', '8x10 rir 2'] },
            { name: 'Supino', sets: ['10x42.5 drop open'] },
          ],
        },
      ],
    ],
  ])('%s', async (_, format, text, expected) => {
    const history = await read(text);
    expect(history.format).toBe(format);
    expect(sessionsOf(history)).toEqual(expected);
    // The expected count comes from the expected sets themselves, so it needs no upkeep: the first
    // case has 4 + 1 + 1 = 6. Unticked sets count as well.
    expect(history.setCount).toBe(expected.flatMap((session) => session.exercises.flatMap((exercise) => exercise.sets)).length);
    // Makes sure nothing was dropped on the way; a row skipped in silence would otherwise show
    // only as a missing set.
    expect(history.skipped).toEqual({ count: 0, noReps: 0, lines: [] });
  });

  it('matches the header whatever the case, blanks and order of its columns', async () => {
    // Several columns are absent too, among them the duration, so the session is expected to end
    // at the moment it starts.
    const header = [' reps ', 'WEIGHT', 'exercise name', 'Set Order', ' Workout Name', 'DATE'];
    const history = await read(file([header, ['5', '80', 'Squat', '1', 'Pernas', '2024-01-05 18:09:22']]));
    expect(sessionsOf(history)).toEqual([
      { workoutName: 'Pernas', startedAt: '2024-01-05T18:09:22.000', endedAt: '2024-01-05T18:09:22.000', exercises: [{ name: 'Squat', sets: ['5x80'] }] },
    ]);
  });

  // The end is the start, 18:09:22, plus the duration: "2h 0m 30s" gives 20:09:52. An empty or
  // unreadable duration counts as zero and does not make the row a skipped one.
  it.each([
    ['1h 5m', '19:14:22'],
    ['45m', '18:54:22'],
    ['1h', '19:09:22'],
    ['2h 0m 30s', '20:09:52'],
    ['', '18:09:22'],
    ['muito', '18:09:22'],
  ])('ends a Strong session of duration %j at %s', async (duration, end) => {
    const history = await read(file([STRONG_HEADER, ['2024-01-05 18:09:22', 'A', duration, 'Squat', '1', '80', '5', '', '', '', '', '']]));
    expect(history.sessions[0].endedAt.toIsoLocal()).toBe(`2024-01-05T${end}.000`);
  });
});

describe('grouping rows into sessions', () => {
  it('makes one session per workout name and start time, exercises by first appearance, sets in file order', async () => {
    // The repetitions serve as a tag for each row, so "Supino 1/3" in the result shows which rows
    // landed in the exercise and in what order.
    const row = (date: string, name: string, exercise: string, reps: string) => [date, name, '1h', exercise, '1', '50', reps, '', '', '', '', ''];
    const history = await read(
      file([
        STRONG_HEADER,
        row('2024-01-08 09:00:00', 'Treino A', 'Remada', '1'),
        row('2024-01-05 18:00:00', 'Treino A', 'Supino', '1'),
        row('2024-01-05 18:00:00', 'Treino B', 'Agachamento', '1'),
        row('2024-01-05 18:00:00', 'Treino A', 'Crucifixo', '2'),
        row('2024-01-05 18:00:00', 'Treino A', 'Supino', '3'),
        row('2024-01-08 09:00:00', 'Treino A', 'Remada', '2'),
        row('2024-01-05 18:00:00', '', 'Prancha', '4'),
      ]),
    );
    // The rows of 8 January open the file, yet their session comes last: sessions are ordered by
    // start. The three that start together on the 5th keep their order of appearance, and the
    // blank workout name forms a session of its own under `UNNAMED_WORKOUT`. Supino's two rows
    // join although Crucifixo stands between them.
    expect(
      history.sessions.map((session) => [
        session.workoutName,
        session.startedAt.toIsoLocal(),
        session.exercises.map((exercise) => `${exercise.name} ${exercise.sets.map((set) => set.reps).join('/')}`),
      ]),
    ).toEqual([
      ['Treino A', '2024-01-05T18:00:00.000', ['Supino 1/3', 'Crucifixo 2']],
      ['Treino B', '2024-01-05T18:00:00.000', ['Agachamento 1']],
      [UNNAMED_WORKOUT, '2024-01-05T18:00:00.000', ['Prancha 4']],
      ['Treino A', '2024-01-08T09:00:00.000', ['Remada 1/2']],
    ]);
  });
});

describe('rows that cannot be read', () => {
  it('skips them with their count and lines, counts cardio apart, and makes no session of bad rows alone', async () => {
    // `distance` and `seconds` default to blank, since they decide how a row without repetitions
    // is taken: with either one filled it is cardio or a timed hold, and with both blank, zero
    // repetitions still make a set.
    const row = (date: string, name: string, exercise: string, order: string, weight: string, reps: string, distance = '', seconds = '') => [
      date, name, '1h', exercise, order, weight, reps, distance, seconds, '', '', '',
    ];
    const good = '2024-01-05 18:00:00';
    const text = file([
      STRONG_HEADER,
      [good, 'Treino A', '1h', 'Supino', '1', '60', '8', '', '', '"nota em\nduas linhas"', '', ''], // lines 2–3
      row(good, 'Treino A', '', '1', '60', '8'), // 4: no exercise name
      row(good, 'Treino A', 'Supino', '2', '60', 'oito'), // 5: reps no number
      row(good, 'Treino A', 'Supino', '3', '60', '8.5'), // 6: reps not whole
      row(good, 'Treino A', 'Supino', '4', 'pesado', '8'), // 7: weight no number
      row('ontem', 'Treino A', 'Supino', '5', '60', '8'), // 8: date no date
      row(good, 'Treino A', 'Supino', '6', '-5', '8'), // 9: weight below zero
      row(good, 'Treino A', 'Running', '1', '0', '0', '5', '1800'), // 10: cardio
      row(good, 'Treino A', 'Plank', '1', '', '', '', '60'), // 11: a timed hold
      row('2024-01-06 18:00:00', 'Treino C', 'Supino', '1', 'x', '8'), // 12: Treino C has no readable row
      row('2024-01-06 18:00:00', 'Treino C', 'Bike', '1', '', '', '10', ''), // 13: cardio
      row(good, 'Treino A', 'Supino', '7', '"62,5"', '8'), // 14: a decimal comma in a comma file
      row(good, 'Treino A', 'Supino', '8', '0', '0'), // 15: zero of both and no time: a set of nothing, read
    ]);
    const history = await read(text);
    expect(history.skipped).toEqual({ count: 8, noReps: 3, lines: [4, 5, 6, 7, 8] });
    // Treino C is absent because neither of its rows gave a set. The row of zeros stays as "0x0".
    expect(sessionsOf(history)).toEqual([
      {
        workoutName: 'Treino A',
        startedAt: '2024-01-05T18:00:00.000',
        endedAt: '2024-01-05T19:00:00.000',
        exercises: [{ name: 'Supino', note: 'nota em\nduas linhas', sets: ['8x60', '0x0'] }],
      },
    ]);
    expect(history.setCount).toBe(2);
  });

  it('skips a Strong row whose weight unit is unknown', async () => {
    const history = await read(
      file([
        STRONG_UNITS_HEADER,
        ['2024-01-05 18:00:00', 'A', '1h', 'Supino', '1', '10', 'stone', '8', '', '', '', '', '', ''],
        ['2024-01-05 18:00:00', 'A', '1h', 'Supino', '2', '60', '', '8', '', '', '', '', '', ''],
      ]),
    );
    // An unknown unit skips the row, but a blank one does not: the second row's 60 is taken as
    // kilograms.
    expect(history.skipped).toEqual({ count: 1, noReps: 0, lines: [2] });
    expect(history.sessions[0].exercises[0].sets.map(setText)).toEqual(['8x60']);
  });
});

describe('files that are refused', () => {
  // Ends the messages about a file of the wrong kind or with nothing in it. The unclosed quote,
  // the broken backup and the later version go without it, as there the format was already
  // recognised.
  const KNOWN = 'Use o CSV exportado pelo Strong, pelo Hevy ou pelo Valdren Treinos.';
  it.each([
    ['an empty file', '', `Linha 1: o arquivo está vazio. ${KNOWN}`],
    ['blanks only', ' \r\n\r\n', `Linha 1: o arquivo está vazio. ${KNOWN}`],
    ['a BOM only', '\uFEFF', `Linha 1: o arquivo está vazio. ${KNOWN}`],
    ['a header only', file([STRONG_HEADER]), `Linha 2: o arquivo só tem o cabeçalho, nenhuma série. ${KNOWN}`],
    ['a header only, after blank lines', '\n\n' + file([HEVY_HEADER('weight_kg', 'distance_km')]), `Linha 4: o arquivo só tem o cabeçalho, nenhuma série. ${KNOWN}`],
    ['a wrong file', file([['nome', 'idade'], ['Ana', '30']]), `Linha 1: cabeçalho não reconhecido. ${KNOWN}`],
    ['a Strong header missing a column', file([STRONG_HEADER.filter((column) => column !== 'Reps'), ['x']]), `Linha 1: cabeçalho não reconhecido. ${KNOWN}`],
    ['a Hevy header with no weight column', file([HEVY_HEADER('weight_kg', 'distance_km').filter((column) => column !== 'weight_kg'), ['x']]), `Linha 1: falta a coluna weight_kg ou weight_lbs. ${KNOWN}`],
    ['a routine backup', '[\n  {\n    "name": "Treino A"\n  }\n]', `Linha 1: cabeçalho não reconhecido. ${KNOWN}`],
    ['a quote never closed', file([STRONG_HEADER, ['2024-01-05 18:00:00', 'A', '1h', 'Supino', '1', '60', '8', '', '', '"aberta', '', '']]), 'Linha 2: aspas abertas e nunca fechadas.'],
    ['another JSON document', '{\n  "app": "Outro",\n  "sessions": []\n}', `Linha 1: este arquivo não é um backup completo do Valdren Treinos. ${KNOWN}`],
    ['a broken backup', '{\n  "app": "Valdren Treinos",\n  "kind": "backup-completo",\n  "version": 1,\n  "sessions": [\n    {"details": [}\n  ]\n}', 'Linha 6: o backup não é um JSON válido.'],
    ['a backup of a later version', '{"app": "Valdren Treinos", "kind": "backup-completo", "version": 2, "sessions": []}', 'Linha 1: backup da versão 2, que esta versão do app não lê. Atualize o app.'],
  ])('refuses %s, naming the line', async (_, text, error) => {
    // The whole result is compared, so a refusal has to resolve with `error` and no sessions
    // beside it; a rejected promise would fail the test.
    expect(await readHistoryText(text)).toEqual({ error });
  });
});

describe('a session recognised', () => {
  // The start counts by its minute, not by distance in time: 18:09:59 matches 18:09:22.500
  // although 36.5 seconds apart, while 18:10:00, half a second further from the start than
  // 18:09:59.5 would be, falls in the next minute and differs. The name is compared without regard
  // to case or outer blanks.
  it.each([
    ['the same name in another case and blanks, seconds apart', ' treino a ', '2024-01-05T18:09:59', true],
    ['the next minute', 'Treino A', '2024-01-05T18:10:00', false],
    ['another name', 'Treino B', '2024-01-05T18:09:22', false],
  ])('by its fingerprint: %s', (_, name, start, same) => {
    const fingerprint = sessionFingerprint('Treino A', DateTime.parse('2024-01-05T18:09:22.500'));
    expect(sessionFingerprint(name, DateTime.parse(start)) === fingerprint).toBe(same);
  });
});

describe('a long file', () => {
  it('reads 60,000 rows giving the screen its turn every few thousand rows', async () => {
    const rows: string[][] = [STRONG_HEADER];
    const sessions = 1500;
    for (let s = 0; s < sessions; s++) {
      // Starts lie two days apart, so no two sessions share one even though the names repeat every
      // three. The "T" becomes a blank and the cut at 19 characters drops the fraction, leaving
      // the "2015-01-01 00:00:00" layout the strong format uses.
      const date = DateTime.fromEpochMillis(Date.UTC(2015, 0, 1) + s * 2 * 86_400_000).toIsoLocal().replace('T', ' ').slice(0, 19);
      // 1,500 sessions of 40 rows make the 60,000 sets. Each session has 8 exercises of 5 sets,
      // scattered through its rows, so grouping has work to do as well.
      for (let e = 0; e < 40; e++) rows.push([date, `Treino ${s % 3}`, '1h', `Exercício ${e % 8}`, String(e + 1), '60', '8', '', '', '', '', '']);
    }
    const text = file(rows, { lineEnd: '\r\n' });

    // A timer that runs whenever the reading lets the event loop turn.
    let turns = 0;
    let ticking = true;
    // Reschedules itself with no delay, so `turns` rises only when the reading lets timers run.
    // While the reading holds the thread the number stands still.
    const tick = () => {
      turns++;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const reports: { done: number; total: number; turns: number }[] = [];
    // Each report copies the value `turns` has at that moment, which is what lets the loop below
    // compare neighbouring reports.
    const history = await readHistoryText(text, { onProgress: (done, total) => reports.push({ done, total, turns }) });
    // Stops the chain of timers before the assertions, so a failing one does not leave it
    // rescheduling itself. A tick already waiting runs once more and ends there.
    ticking = false;

    if ('error' in history) throw new Error(history.error);
    expect(history.sessions).toHaveLength(sessions);
    expect(history.setCount).toBe(60_000);
    expect(reports.length).toBeGreaterThanOrEqual(60_000 / ROWS_PER_TURN);
    // Progress counts rows with the header among them, hence 60,001 and not 60,000. The last
    // report must reach the total.
    expect(reports[reports.length - 1]).toMatchObject({ done: 60_001, total: 60_001 });
    for (const [index, report] of reports.entries()) {
      // The first report has no predecessor, so it is measured from the header row, already
      // counted as 1, with no turns yet.
      const before = index === 0 ? { done: 1, turns: 0 } : reports[index - 1];
      // No stretch of work longer than a turn's rows, and the timer ran between two reports.
      expect(report.done - before.done).toBeLessThanOrEqual(ROWS_PER_TURN);
      // The first report is exempt, as no timer need have run before it. From then on a report
      // without a new tick would mean the reading went on without giving up the thread.
      if (index > 0) expect(report.turns).toBeGreaterThan(before.turns);
    }
  });
});
