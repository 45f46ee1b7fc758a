/*
 * Exports workout history as CSV and as a complete JSON backup, reads both back, and checks that
 * sessions, notes and set details come through unchanged. The fixtures build finished logs whose
 * details text comes from `logDetailsJson`, the session's own writer, so the importer is measured
 * against what a played session stores. Most tests follow one path: logs to text, text through
 * `readHistoryText`, and the result compared with the logs it came from. The last group sends
 * 1,500 sessions along that path while a timer counts the turns the event loop gets.
 */
import { real, writeJson } from '@valdren/contract';

import { DateTime } from '../../lib/date_time';
import { BodyWeightEntry } from '../../models/body_weight';
import { Exercise, ExerciseSet, type SetKind } from '../../models/exercise';
import { WorkoutLog } from '../../models/workout_log';
import { completeBackupText, historyCsvText, importedDetailsJson, type NameMapping } from './history_export';
import { readHistoryText, ROWS_PER_TURN, type ImportedSession, type ReadHistory } from './history_formats';
import { compactJson, indentJson } from './history_json';
import { readLoggedExercises } from './logged_exercises';
import { logDetailsJson, routineEntry, type SessionExercise } from './session';

// ---- Logs as finished sessions write them -------------------------------------------------------------

type SetValues = [reps: number, weight: number, completed: boolean, kind?: SetKind, effort?: ['rpe' | 'rir', number]];

/**
 * Builds the pair that `logDetailsJson` takes for one exercise: the model with its sets, and the
 * session entry beside it. An effort is not kept on the set but in the entry's map under the set's
 * id, so the `id-index` form must be the same in both places. `fields` is applied last and can
 * replace any value set here.
 */
function played(id: string, name: string, fields: Partial<Exercise>, ...sets: SetValues[]): [Exercise, SessionExercise] {
  const at = DateTime.parse('2024-01-01T00:00:00');
  // A kind that is not given is left out altogether, since `Object.assign` would copy an explicit
  // undefined over what `create` had set.
  const exercise = Object.assign(new Exercise(), {
    id,
    workoutId: 'w',
    name,
    deleted: false,
    createdAt: at,
    updatedAt: at,
    sets: sets.map(([reps, weight, completed, kind], index) =>
      Object.assign(ExerciseSet.create({ id: `${id}-${index}`, setNumber: index + 1, reps, weight }, { now: () => at }), {
        completed,
        ...(kind === undefined ? {} : { kind }),
      }),
    ),
    ...fields,
  });
  // A set without an effort gives an empty list, which `flatMap` drops, while the index still
  // counts it: for `e1` in `LOGS` the efforts land on `e1-1` and `e1-2`, its second and third
  // sets.
  const efforts = new Map(
    sets.flatMap(([, , , , effort], index) => (effort === undefined ? [] : [[`${id}-${index}`, { scale: effort[0], value: effort[1] }] as const])),
  );
  return [exercise, { ...routineEntry(), efforts }];
}

function log(id: string, workoutName: string, startedAt: string, endedAt: string, exercises: [Exercise, SessionExercise][], extra: Partial<WorkoutLog> = {}): WorkoutLog {
  const at = DateTime.parse(startedAt);
  // The pairs are split into two lists in the same order, because an exercise and its entry are
  // matched by position. `extra` comes last, which lets a caller add a note or mark the log as
  // removed.
  return Object.assign(new WorkoutLog(), {
    id,
    workoutId: 'w1',
    workoutName,
    startedAt: at,
    endedAt: DateTime.parse(endedAt),
    logDetailsJson: logDetailsJson(
      exercises.map(([exercise]) => exercise),
      exercises.map(([, entry]) => entry),
    ),
    createdAt: at,
    updatedAt: at,
    ...extra,
  });
}

/**
 * Not in order of time: `l2` starts on 8 January, `l1` on 5 January, and `l3`, between them, is
 * removed. An export has to sort and filter, so the expected results below list `LOGS[1]` and then
 * `LOGS[0]`. Those two hold 3 and 7 sets.
 */
const LOGS: WorkoutLog[] = [
  log('l2', 'Treino A', '2024-01-08T18:00:00.123+05:30', '2024-01-08T19:02:10+05:30', [
    played(
      'e1',
      'Supino, "reto"',
      { targetMuscle: 'Peito' },
      [10, 20, true, 'warmup'],
      [8, 60, true, undefined, ['rpe', 8]],
      [6, 62.5, true, undefined, ['rir', 1]],
      [12, 40, true, 'drop'],
      [8, 60, false],
    ),
    played('e2', 'Barra Fixa', { targetMuscle: 'Costas', equipment: 'bodyweight', note: 'cinto de 10 kg,\nsem balanço' }, [8, 10, true], [6, 0, true]),
  ], { note: 'Boa sessão; "pesada",\ncom calor' }),
  log('l1', 'Pernas', '2024-01-05T07:30:00+05:30', '2024-01-05T08:30:00+05:30', [
    played('e3', 'Agachamento', {}, [5, 100, true], [5, 100, true]),
    played('e4', 'Cadeira Assistida', { equipment: 'assisted' }, [10, 25, true]),
  ]),
  log('l3', 'Removido', '2024-01-06T07:30:00+05:30', '2024-01-06T08:30:00+05:30', [played('e5', 'Remada', {}, [10, 50, true])], { deleted: true }),
];

/**
 * Each call starts a new count at `id1`, so two texts built with a counter of their own carry the
 * same ids as long as both ask for them in the same order.
 */
function numberedIds(): () => string {
  let next = 0;
  return () => `id${++next}`;
}

/**
 * Turns an error result into an exception, so a test that expects a readable file stops with the
 * reader's own message.
 */
async function read(text: string): Promise<ReadHistory> {
  const result = await readHistoryText(text);
  if ('error' in result) throw new Error(result.error);
  return result;
}

/**
 * The CSV has no column for exercise ids, so an import makes new ones; with the ids blanked, the
 * rest of the text can be compared character by character.
 */
const withoutIds = (details: string) => details.replace(/"exerciseId":"[^"]*"/g, '"exerciseId":""');

// ---- This app's CSV -------------------------------------------------------------------------------------

describe("this app's CSV", () => {
  it('writes the header and one row a set, oldest session first, removed sessions left out', async () => {
    // `LOGS[2]` is the removed session, which leaves the three sets of `LOGS[1]`: three rows, each
    // repeating the session's name and times. A load is written as 100 here, without the ".0" it
    // has in the details JSON.
    const text = await historyCsvText([LOGS[2], LOGS[1]]);
    expect(text).toBe(
      'workout_name,started_at,ended_at,session_note,exercise,target_muscle,equipment,set_number,set_kind,reps,weight_kg,completed,rpe,rir,exercise_note\r\n' +
        'Pernas,2024-01-05T07:30:00+05:30,2024-01-05T08:30:00+05:30,,Agachamento,,,1,,5,100,true,,,\r\n' +
        'Pernas,2024-01-05T07:30:00+05:30,2024-01-05T08:30:00+05:30,,Agachamento,,,2,,5,100,true,,,\r\n' +
        'Pernas,2024-01-05T07:30:00+05:30,2024-01-05T08:30:00+05:30,,Cadeira Assistida,,assisted,1,,10,25,true,,,\r\n',
    );
  });

  it('quotes what needs it and writes kinds, efforts, open sets and notes', async () => {
    // Splitting at "\r\n" works because the notes in this log break with a bare "\n", which stays
    // inside its quoted field. The line end after the last row leaves the empty string that closes
    // the expected list.
    const lines = (await historyCsvText([LOGS[0]])).split('\r\n');
    const start = 'Treino A,2024-01-08T18:00:00.123+05:30,2024-01-08T19:02:10+05:30,"Boa sessão; ""pesada"",\ncom calor"';
    // An effort fills one of two columns, so the set at RPE 8 ends in `8,,` and the one at RIR 1
    // in `,1,`. The exercise's note is repeated on each of its rows.
    expect(lines.slice(1)).toEqual([
      `${start},"Supino, ""reto""",Peito,,1,warmup,10,20,true,,,`,
      `${start},"Supino, ""reto""",Peito,,2,,8,60,true,8,,`,
      `${start},"Supino, ""reto""",Peito,,3,,6,62.5,true,,1,`,
      `${start},"Supino, ""reto""",Peito,,4,drop,12,40,true,,,`,
      `${start},"Supino, ""reto""",Peito,,5,,8,60,false,,,`,
      `${start},Barra Fixa,Costas,bodyweight,1,,8,10,true,,,"cinto de 10 kg,\nsem balanço"`,
      `${start},Barra Fixa,Costas,bodyweight,2,,6,0,true,,,"cinto de 10 kg,\nsem balanço"`,
      '',
    ]);
  });

  it('reads back as the same sessions, with the same details', async () => {
    const history = await read(await historyCsvText(LOGS));
    expect(history.format).toBe('valdren');
    expect(history.skipped).toEqual({ count: 0, noReps: 0, lines: [] });
    const live = [LOGS[1], LOGS[0]];
    expect(history.sessions).toHaveLength(live.length);
    for (const [index, session] of history.sessions.entries()) {
      const original = live[index];
      // Times are compared as instants in microseconds, so the 123 milliseconds in the start of
      // `l2` have to come through the text.
      expect([session.workoutName, session.startedAt.epochMicros, session.endedAt.epochMicros, session.note]).toEqual([
        original.workoutName,
        original.startedAt.epochMicros,
        original.endedAt.epochMicros,
        original.note,
      ]);
      const details = importedDetailsJson(session, new Map(), numberedIds());
      // Comparing text also holds the order of the keys and the form of the numbers, such as 60.0.
      // The check after it compares what `readLoggedExercises` makes of both texts, with the ids
      // left as they are.
      expect(withoutIds(details)).toBe(withoutIds(original.logDetailsJson));
      expect(readLoggedExercises(details)).toEqual(readLoggedExercises(original.logDetailsJson));
    }
  });
});

// ---- The details of an imported session --------------------------------------------------------------

describe('the details of an imported session', () => {
  const session: ImportedSession = {
    workoutName: 'Push',
    startedAt: DateTime.parse('2024-01-05T18:09:00'),
    endedAt: DateTime.parse('2024-01-05T19:00:00'),
    exercises: [
      {
        name: 'Pull Up',
        sets: [
          { reps: 5, weight: 0, kind: 'warmup', rpe: 7, completed: true },
          { reps: 8, weight: 10, rpe: 8, completed: true },
          { reps: 6, weight: 10, rir: 1, completed: false },
        ],
      },
      { name: 'Bench Press (Barbell)', note: 'pausa', sets: [{ reps: 10, weight: 60, kind: 'drop', rir: 2, completed: true }] },
      { name: 'Rosca', targetMuscle: 'Bíceps', sets: [{ reps: 12, weight: 12.5, completed: true }] },
      { name: 'Leg Press', sets: [{ reps: 10, weight: 45.36, completed: true }] },
    ],
  };
  // Keys are the names as the file has them. `Leg Press` has no entry and keeps its own name, and
  // `Rosca` is given a new name alone, so its muscle still comes from the file.
  const mapping: NameMapping = new Map([
    ['Pull Up', { name: 'Barra Fixa', targetMuscle: 'Costas', equipment: 'bodyweight' as const }],
    ['Bench Press (Barbell)', { name: 'Supino Reto com Barra', targetMuscle: 'Peito', equipment: 'barbell' as const }],
    ['Rosca', { name: 'Rosca Direta' }],
  ]);

  it('are written as a finished session writes them, under the mapped names', () => {
    // An effort is written for a ticked set that is not a warm-up: of the three `Pull Up` sets,
    // the RPE 7 of the warm-up and the RIR 1 of the open set are dropped, and the RPE 8 stays.
    // Loads keep a decimal part (0 becomes 0.0), while reps and efforts do not gain one. A muscle
    // known neither to the mapping nor to the file is written as null, but a missing equipment or
    // note leaves its key out.
    expect(importedDetailsJson(session, mapping, numberedIds())).toBe(
      '[{"exerciseId":"id1","name":"Barra Fixa","targetMuscle":"Costas","sets":[' +
        '{"setNumber":1,"reps":5,"weight":0.0,"completed":true,"kind":"warmup"},' +
        '{"setNumber":2,"reps":8,"weight":10.0,"completed":true,"rpe":8},' +
        '{"setNumber":3,"reps":6,"weight":10.0,"completed":false}],"equipment":"bodyweight"},' +
        '{"exerciseId":"id2","name":"Supino Reto com Barra","targetMuscle":"Peito","sets":[' +
        '{"setNumber":1,"reps":10,"weight":60.0,"completed":true,"kind":"drop","rir":2}],"note":"pausa"},' +
        '{"exerciseId":"id3","name":"Rosca Direta","targetMuscle":"Bíceps","sets":[{"setNumber":1,"reps":12,"weight":12.5,"completed":true}]},' +
        '{"exerciseId":"id4","name":"Leg Press","targetMuscle":null,"sets":[{"setNumber":1,"reps":10,"weight":45.36,"completed":true}]}]',
    );
  });

  /** The same session played through the session's models and written by `logDetailsJson`. */
  function asPlayed(imported: ImportedSession, names: NameMapping): string {
    const clock = { now: () => imported.startedAt };
    // One id is taken for each exercise, in order, to line up with the counter handed to
    // `importedDetailsJson`. Set ids can be plain indexes, since they serve to tie a set to its
    // effort and each exercise has its own map.
    const nextId = numberedIds();
    const exercises: Exercise[] = [];
    const entries: SessionExercise[] = [];
    for (const entry of imported.exercises) {
      const mapped = names.get(entry.name);
      const exercise = Object.assign(new Exercise(), { id: nextId(), name: mapped?.name ?? entry.name });
      // `??` passes an empty text on, and the truth test below then stops it, so a muscle of ''
      // leaves the model as it was created, just like a missing one.
      const targetMuscle = mapped?.targetMuscle ?? entry.targetMuscle;
      if (targetMuscle) exercise.targetMuscle = targetMuscle;
      const equipment = mapped?.equipment ?? entry.equipment;
      if (equipment !== undefined) exercise.equipment = equipment;
      if (entry.note !== undefined) exercise.note = entry.note;
      const efforts: SessionExercise['efforts'] = new Map();
      exercise.sets = entry.sets.map((values, index) => {
        const set = ExerciseSet.create({ id: String(index), setNumber: index + 1, reps: values.reps, weight: values.weight }, clock);
        set.completed = values.completed;
        if (values.kind !== undefined) set.kind = values.kind;
        // Efforts are filtered here, before the session's writer sees them. When a set has both,
        // the RPE is taken and the RIR is dropped, so an unticked set with 9.5 and 1 gets neither,
        // and the same set ticked would get 9.5.
        if (values.completed && values.kind !== 'warmup') {
          if (values.rpe !== undefined) efforts.set(set.id, { scale: 'rpe', value: values.rpe });
          else if (values.rir !== undefined) efforts.set(set.id, { scale: 'rir', value: values.rir });
        }
        return set;
      });
      exercises.push(exercise);
      entries.push({ origin: 'added', skipped: false, efforts });
    }
    return logDetailsJson(exercises, entries);
  }

  // The second case gathers what two writers could easily spell differently: quotes, a backslash
  // and a line break in names, a note of spaces, the loads -0, 102.25 and 1e-7, and an exercise
  // without sets, which still takes an id.
  it.each<[string, ImportedSession['exercises'], NameMapping]>([
    ['the mapped session above', session.exercises, mapping],
    [
      'names to escape, blank texts, efforts on warm-ups and on sets not ticked',
      [
        { name: 'Rosca "21" \\ barra', targetMuscle: '', note: '   ', sets: [{ reps: 21, weight: -0, kind: 'warmup', rir: 3, completed: true }] },
        { name: 'Agachamento\nlivre', note: 'joelho "ok"', sets: [{ reps: 0, weight: 102.25, rpe: 9.5, rir: 1, completed: false }] },
        { name: 'Barra', equipment: 'assisted', sets: [{ reps: 8, weight: 1e-7, rir: 0, completed: true }] },
        { name: 'Sem séries', sets: [] },
      ],
      new Map(),
    ],
    [
      'a mapped equipment over the file\'s',
      [{ name: 'Dips', equipment: 'bodyweight', sets: [{ reps: 10, weight: 5, kind: 'drop', rpe: 6, completed: true }] }],
      new Map([['Dips', { name: 'Paralelas', equipment: 'machine' as const }]]),
    ],
  ])('are what a played session writes: %s', (_, exercises, names) => {
    const imported = { ...session, exercises };
    // No expected text is spelled out: the importer and the session's writer have to agree to the
    // character. A change to how a played session is logged therefore needs the same change in
    // `importedDetailsJson`.
    expect(importedDetailsJson(imported, names, numberedIds())).toBe(asPlayed(imported, names));
  });

  it('of a complete backup are the details it was stored with, whatever the mapping', () => {
    const stored = LOGS[0].logDetailsJson;
    // `detailsJson` wins over both `exercises` and the mapping: the result holds the exercises of
    // `LOGS[0]` with their stored ids, and nothing of the `Pull Up` session around it.
    expect(importedDetailsJson({ ...session, detailsJson: stored }, mapping, numberedIds())).toBe(stored);
  });
});

// ---- The complete backup ------------------------------------------------------------------------------

function weighing(id: string, measuredAt: string, weight: number, deleted = false): BodyWeightEntry {
  const at = DateTime.parse(measuredAt);
  return Object.assign(new BodyWeightEntry(), { id, measuredAt: at, weight, deleted, createdAt: at, updatedAt: at });
}

/**
 * Laid out with two spaces like the backup itself, so the routines taken back out of a backup can
 * be compared with this text as it stands. `real` makes a whole number keep its decimal part, 20
 * being written as 20.0.
 */
const ROUTINES = writeJson(
  [
    {
      name: 'Treino A',
      daysOfWeek: 'Monday,Thursday',
      timeOfDay: null,
      exercises: [{ name: 'Supino', description: null, gifUrl: null, targetMuscle: 'Peito', sets: [{ setNumber: 1, reps: 10, weight: real(20) }], loadStep: real(2) }],
    },
  ],
  { indent: 2 },
);
/**
 * Out of order and with `b3` removed: an export has to give `b1` (2 January) and then `b2` (7
 * January).
 */
const WEIGHINGS = [weighing('b2', '2024-01-07T07:00:00+05:30', 80), weighing('b1', '2024-01-02T07:00:00+05:30', 81.5), weighing('b3', '2024-01-03T07:00:00+05:30', 90, true)];
const EXPORTED_AT = DateTime.parse('2024-02-01T10:00:00+05:30');

describe('the complete backup', () => {
  it('is JSON laid out with two spaces, holding the routines, the sessions and the weighings', async () => {
    const text = await completeBackupText(ROUTINES, LOGS, WEIGHINGS, EXPORTED_AT);
    // Compacting the text and laying it out again gives the same text only if the nested routines
    // and details follow the one layout too.
    expect(indentJson(compactJson(text))).toBe(text);
    expect(text.startsWith('{\n  "app": "Valdren Treinos",\n  "kind": "backup-completo",\n  "version": 1,\n  "exportedAt": "2024-02-01T10:00:00+05:30",\n  "routines": [\n')).toBe(true);
    // A load stays a real number, in the routines as in the sessions.
    expect(text).toMatch(/"routines": \[[^]*"weight": 20\.0\n[^]*"sessions": \[[^]*"weight": 20\.0,/);
    // Parsing loses the difference between 20.0 and 20, so the checks from here on are about
    // values; the form of the numbers had to be checked on the text above.
    const document = JSON.parse(text);
    expect(document.routines).toEqual(JSON.parse(ROUTINES));
    expect(document.sessions.map((session: { workoutName: string; note?: string }) => [session.workoutName, session.note])).toEqual([
      ['Pernas', undefined],
      ['Treino A', 'Boa sessão; "pesada",\ncom calor'],
    ]);
    // Parsed keys keep the order of the text, so this fixes the order in which a session is
    // written. A session without a note has no `note` key at all, since JSON has no undefined.
    expect(Object.keys(document.sessions[1])).toEqual(['workoutName', 'startedAt', 'endedAt', 'note', 'details']);
    expect(document.sessions[1].startedAt).toBe('2024-01-08T18:00:00.123+05:30');
    expect(document.sessions[1].details).toEqual(JSON.parse(LOGS[0].logDetailsJson));
    expect(document.bodyWeights).toEqual([
      { measuredAt: '2024-01-02T07:00:00+05:30', weight: 81.5 },
      { measuredAt: '2024-01-07T07:00:00+05:30', weight: 80 },
    ]);
  });

  it.each([
    ['as written', (text: string) => text],
    ['with a BOM and Windows line ends', (text: string) => '\uFEFF' + text.replace(/\n/g, '\r\n')],
  ])('reads back %s as the same routines, sessions (details as stored) and weighings', async (_, passedOn) => {
    // A line break inside a note is escaped in JSON, so changing "\n" to "\r\n" touches the layout
    // alone, and the routines and details must still come back to the character.
    const history = await read(passedOn(await completeBackupText(ROUTINES, LOGS, WEIGHINGS, EXPORTED_AT)));
    expect(history.format).toBe('valdren-backup');
    expect(history.routinesText).toBe(ROUTINES);
    expect(history.skipped).toEqual({ count: 0, noReps: 0, lines: [] });
    // The details are compact in the log and indented in the backup, so the reader has to undo the
    // layout exactly, keeping forms such as 20.0, for `detailsJson` to match.
    expect(
      history.sessions.map((session) => [session.workoutName, session.startedAt.epochMicros, session.endedAt.epochMicros, session.note, session.detailsJson]),
    ).toEqual([LOGS[1], LOGS[0]].map((log) => [log.workoutName, log.startedAt.epochMicros, log.endedAt.epochMicros, log.note, log.logDetailsJson]));
    expect(history.sessions[1].exercises.map((exercise) => [exercise.name, exercise.sets.length])).toEqual([
      ['Supino, "reto"', 5],
      ['Barra Fixa', 2],
    ]);
    // The sets of both live sessions, the unticked one included: 2 + 1 for `Pernas` and 5 + 2 for
    // `Treino A`.
    expect(history.setCount).toBe(10);
    expect(history.bodyWeights?.map((entry) => [entry.measuredAt.epochMicros, entry.weight])).toEqual([
      [WEIGHINGS[1].measuredAt.epochMicros, 81.5],
      [WEIGHINGS[0].measuredAt.epochMicros, 80],
    ]);
  });

  it('of nothing is still a backup, read back as empty', async () => {
    const text = await completeBackupText('[]', [], [], EXPORTED_AT);
    expect(text).toBe(
      '{\n  "app": "Valdren Treinos",\n  "kind": "backup-completo",\n  "version": 1,\n  "exportedAt": "2024-02-01T10:00:00+05:30",\n' +
        '  "routines": [],\n  "sessions": [],\n  "bodyWeights": []\n}',
    );
    // Empty lists come back as '[]' and [], not as undefined: a backup that has no routines in it
    // differs from a file without the `routines` key, as the next test shows.
    expect(await read(text)).toEqual({
      format: 'valdren-backup',
      sessions: [],
      setCount: 0,
      skipped: { count: 0, noReps: 0, lines: [] },
      routinesText: '[]',
      bodyWeights: [],
    });
  });

  it('skips a session or a weighing it cannot read, naming its line', async () => {
    const text = [
      '{',
      '  "app": "Valdren Treinos", "kind": "backup-completo", "version": 1,',
      '  "sessions": [',
      '    {"workoutName": "A", "startedAt": "2024-01-05T07:30:00+05:30", "endedAt": "2024-01-05T08:30:00+05:30", "details": []},',
      '    {"workoutName": "B", "startedAt": "ontem", "endedAt": "2024-01-05T08:30:00+05:30", "details": []},',
      '    {"workoutName": "C", "startedAt": "2024-01-06T07:30:00+05:30", "endedAt": "2024-01-06T08:30:00+05:30", "details": {"não": "lista"}},',
      '    "sessão",',
      '    {"workoutName": "D", "startedAt": "2024-01-07T07:30:00+05:30", "endedAt": "2024-01-07T06:30:00+05:30",',
      '     "details": [{"name": "Supino", "sets": [{"reps": 10, "weight": 20.0, "completed": true}]}]}',
      '  ],',
      '  "bodyWeights": [{"measuredAt": "2024-01-05T07:00:00+05:30", "weight": 80.0}, {"measuredAt": "x", "weight": 80}]',
      '}',
    ].join('\n');
    const history = await read(text);
    expect(history.skipped).toEqual({ count: 4, noReps: 0, lines: [5, 6, 7, 11] });
    // A has no exercises and is still kept as a session. The details of D come back compact,
    // without the spaces they have in the file.
    expect(history.sessions.map((session) => [session.workoutName, session.detailsJson])).toEqual([
      ['A', '[]'],
      ['D', '[{"name":"Supino","sets":[{"reps":10,"weight":20.0,"completed":true}]}]'],
    ]);
    // An end before the start is no end: the session ends as it starts.
    expect(history.sessions[1].endedAt.equals(history.sessions[1].startedAt)).toBe(true);
    expect(history.bodyWeights).toHaveLength(1);
    expect(history.routinesText).toBeUndefined();
  });
});

// ---- Ten years of history ----------------------------------------------------------------------------

/** About ten years of sessions: 1,500 of 40 sets each. */
function longHistory(): WorkoutLog[] {
  const logs: WorkoutLog[] = [];
  for (let s = 0; s < 1500; s++) {
    // Starts are two days apart and rise with the index, so the list is already oldest first. The
    // backup test relies on this when it matches the sessions read back with `logs` by position.
    const start = DateTime.fromEpochMillis(Date.UTC(2015, 0, 1) + s * 2 * 86_400_000);
    const exercises = Array.from({ length: 8 }, (_, e) =>
      played(`e${s}-${e}`, `Exercício ${e}`, {}, ...Array.from({ length: 5 }, (): SetValues => [8, 60 + e, true])),
    );
    logs.push(log(`l${s}`, `Treino ${s % 3}`, start.toIsoOffset(), start.plusMicros(3_600_000_000n).toIsoOffset(), exercises));
  }
  return logs;
}

/** Runs `work` with a timer that counts the turns the event loop gets meanwhile. */
async function countingTurns<T>(work: (turns: () => number) => Promise<T>): Promise<T> {
  let turns = 0;
  let ticking = true;
  // Timers run when the work gives the event loop a turn; awaiting promises that are already
  // settled would not let them in. Each tick books the next one while `ticking` holds, so the
  // timer ends soon after the work does.
  const tick = () => {
    turns++;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and stop the
    // timer while the work was still going. `turns` is passed as a function so that each call sees
    // the current count.
    return await work(() => turns);
  } finally {
    ticking = false;
  }
}

describe('ten years of history', () => {
  const logs = longHistory();

  it('exports as CSV giving the screen its turn every few thousand rows', async () => {
    const reports: { done: number; turns: number }[] = [];
    const text = await countingTurns((turns) => historyCsvText(logs, { onProgress: (done) => reports.push({ done, turns: turns() }) }));
    // 1,500 sessions of 40 sets give 60,000 rows; the other two pieces are the header and the
    // empty string after the last line end.
    expect(text.split('\r\n')).toHaveLength(60_000 + 2);
    expect(reports.length).toBeGreaterThanOrEqual(60_000 / ROWS_PER_TURN);
    expect(reports[reports.length - 1].done).toBe(1500);
    // The last report is left out of the loop, since it marks the end of the work and need not be
    // a full step after the one before.
    for (let index = 1; index < reports.length - 1; index++) {
      // 40 rows a session: a turn every 50 sessions, the timer running in between.
      expect(reports[index].done - reports[index - 1].done).toBe(ROWS_PER_TURN / 40);
      expect(reports[index].turns).toBeGreaterThan(reports[index - 1].turns);
    }
  });

  it('writes and reads back a complete backup of it giving the screen its turn every few thousand sets', async () => {
    const written: { done: number; turns: number }[] = [];
    const text = await countingTurns((turns) => completeBackupText('[]', logs, [], EXPORTED_AT, { onProgress: (done) => written.push({ done, turns: turns() }) }));
    expect(indentJson(compactJson(text))).toBe(text);
    expect(written.length).toBeGreaterThanOrEqual(60_000 / ROWS_PER_TURN);
    // The same step as in the CSV export, counted in sets: `done` is in sessions, so a turn's
    // worth of sets is divided by the 40 in each.
    for (let index = 1; index < written.length - 1; index++) {
      expect(written[index].done - written[index - 1].done).toBe(ROWS_PER_TURN / 40);
      expect(written[index].turns).toBeGreaterThan(written[index - 1].turns);
    }
    const reports: { done: number; turns: number }[] = [];
    const history = await countingTurns((turns) => readHistoryText(text, { onProgress: (done) => reports.push({ done, turns: turns() }) }));
    if ('error' in history) throw new Error(history.error);
    expect(history.sessions).toHaveLength(1500);
    expect(history.setCount).toBe(60_000);
    // Compares the stored texts themselves, so a single changed character in any of the 1,500
    // sessions makes this false.
    expect(history.sessions.every((session, index) => session.detailsJson === logs[index].logDetailsJson)).toBe(true);
    expect(reports.length).toBeGreaterThanOrEqual(60_000 / ROWS_PER_TURN);
    // For reading, the size of the step is left open; what counts is that the timer ran between
    // each report and the next, the last pair included.
    for (let index = 1; index < reports.length; index++) expect(reports[index].turns).toBeGreaterThan(reports[index - 1].turns);
  });
});
