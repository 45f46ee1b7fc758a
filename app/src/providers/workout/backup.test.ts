/*
 * Tests the export of workouts to backup text and the import of such text, running both against a
 * real DatabaseService on a SQLite test driver. Records stored by a fixture helper go through the
 * export and are compared with exact text; text goes through the import and is judged by its
 * result, by the stored records and by exporting again. The clock is fixed, so time stamps can be
 * compared, while ids are random and are checked only by their form and by being equal or
 * different. A test that needs both a source and a destination opens two hosts, whose stores are
 * separate. The host also counts reloads and reschedules, which shows whether an import reached
 * its end.
 */
import { DateTime, type Clock } from '../../lib/date_time';
import { randomUuid } from '../../lib/random';
import { Exercise, ExerciseSet, type SetKind } from '../../models/exercise';
import { Workout } from '../../models/workout';
import { createNobleTokenCipher } from '../../platform/token_cipher';
import { DatabaseService } from '../../services/database_service';
import { BetterSqliteDriver } from '../../testing/better_sqlite_driver';
import { exportWorkouts, importWorkouts, type BackupHost } from './backup';
import { MemoryCredentialStore } from '../../testing/memory_credentials';

// ---- Fixtures ------------------------------------------------------------------------------------------

const NOW = DateTime.parse('2024-03-05T10:00:00.123456');

/** The training state around a real store: the catalogue list, the clock and what the import starts. */
class TestHost implements BackupHost {
  /**
   * Filled only by `refreshWorkouts`, so after an import that fails on a fresh host it is still
   * empty although the store may hold records.
   */
  workouts: Workout[] = [];
  /**
   * Counts the fixture's reloads too: `addWorkout` ends with one, so the tests that expect exact
   * counts start from a host filled by the import alone.
   */
  refreshes = 0;
  reschedules = 0;
  /**
   * Returns the same instant on every call, so creation and update stamps can be compared with
   * `NOW`.
   */
  readonly clock: Clock = { now: () => NOW };

  /**
   * `raw` is the driver that `db` works on, kept within reach so that a test can close it
   * underneath the store.
   */
  constructor(
    readonly db: DatabaseService,
    readonly raw: BetterSqliteDriver,
  ) {}

  /**
   * Random ids and not a counter, because the tests match imported ids against the version 4
   * pattern and expect them to differ.
   */
  newId(): string {
    return randomUuid();
  }

  now(): DateTime {
    return this.clock.now();
  }

  async refreshWorkouts(): Promise<void> {
    // Counted before the read, so a reload that fails still shows up as started.
    this.refreshes++;
    this.workouts = await this.db.getActiveWorkouts();
  }

  rescheduleNotifications(): void {
    // Nothing is scheduled here; the count is all the tests look at.
    this.reschedules++;
  }

  /** Every stored workout with its exercises, as plain values to compare. */
  async stored() {
    // Read from the store and not from `workouts`, so records saved by an import that stopped
    // before its reload are seen as well.
    const workouts = await this.db.getActiveWorkouts();
    // `Promise.all` keeps the order of its input, so the result stays in the store's order
    // whichever exercise query ends first. Ids and stamps are left out because they would get in
    // the way of comparing content.
    return Promise.all(
      workouts.map(async (w) => ({
        name: w.name,
        daysOfWeek: w.daysOfWeek,
        timeOfDay: w.timeOfDay,
        exercises: (await this.db.getExercisesForWorkout(w.id)).map((e) => ({
          name: e.name,
          description: e.description,
          gifUrl: e.gifUrl,
          targetMuscle: e.targetMuscle,
          sets: e.sets.map((s) => [s.setNumber, s.reps, s.weight]),
          restSeconds: e.restSeconds,
        })),
      })),
    );
  }
}


/**
 * Gives each caller a store of its own. The same driver object goes to the service and to the
 * host, so closing `host.raw` really cuts off `host.db`.
 */
async function openHost(): Promise<TestHost> {
  const raw = new BetterSqliteDriver();
  const db = new DatabaseService({
    openDriver: async () => raw,
    cipher: createNobleTokenCipher(new MemoryCredentialStore()),
    clock: { now: () => NOW },
  });
  // Awaited before the host is handed out, so tests can save and read at once.
  await db.init();
  return new TestHost(db, raw);
}

/** Stores a workout with exercises the way the app would, and reloads the catalogue. */
async function addWorkout(
  host: TestHost,
  name: string,
  daysOfWeek: string,
  timeOfDay: string | undefined,
  exercises: ({
    name: string;
    targetMuscle?: string;
    description?: string;
    gifUrl?: string;
    restSeconds?: number;
    note?: string;
    groupId?: string;
    /**
     * A tuple reads [reps, weight] or [reps, weight, kind], and its place gives the set number:
     * [[12, 20], [10, 22.5]] is set 1 with 12 repetitions at 20 and set 2 with 10 at 22.5.
     */
    sets: ([number, number] | [number, number, SetKind])[];
  } & Partial<Pick<Exercise, 'equipment' | 'repRangeMin' | 'repRangeMax' | 'loadStep'>>)[] = [],
): Promise<void> {
  const workout = Object.assign(new Workout(), { id: randomUuid(), name, daysOfWeek, deleted: false, createdAt: NOW, updatedAt: NOW });
  // Assigned only when given, so a workout without a time is not handed an explicit undefined.
  if (timeOfDay !== undefined) workout.timeOfDay = timeOfDay;
  await host.db.saveWorkout(workout);
  // `sets` is split off because its tuples have to become `ExerciseSet` objects; the remaining
  // fields are copied onto the record as they are.
  for (const { sets, ...fields } of exercises) {
    const exercise = Object.assign(new Exercise(), {
      id: randomUuid(),
      workoutId: workout.id,
      deleted: false,
      createdAt: NOW,
      updatedAt: NOW,
      ...fields,
      sets: sets.map(([reps, weight, kind], i) =>
        Object.assign(ExerciseSet.create({ id: randomUuid(), setNumber: i + 1, reps, weight }), kind === undefined ? {} : { kind }),
      ),
    });
    // Awaited one at a time, so the exercises are saved in list order. Several tests pick stored
    // exercises by their place in that list.
    await host.db.saveExercise(exercise);
  }
  // Brings the saved workout into `host.workouts`, from which tests take the id they need to read
  // its exercises.
  await host.refreshWorkouts();
}

/**
 * Used both as the expected export and as import input, so layout counts: two-space indentation,
 * null for absent values, no line break at the end, and a whole load written as 10.0.
 * `JSON.stringify` would write that load as 10, so comparing parsed values would miss the
 * difference.
 */
const EXAMPLE = `[
  {
    "name": "Treino IA",
    "daysOfWeek": "Monday",
    "timeOfDay": "18:00",
    "exercises": [
      {
        "name": "Exercício",
        "description": null,
        "gifUrl": null,
        "targetMuscle": "Geral",
        "sets": [
          {
            "setNumber": 1,
            "reps": 10,
            "weight": 10.0
          }
        ]
      }
    ]
  }
]`;

/**
 * Accepts lower-case version 4 ids only: the third group starts with the version digit 4 and the
 * fourth with 8, 9, a or b, the variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// ---- Export ----------------------------------------------------------------------------------------------

describe('exportWorkouts', () => {
  it('writes a catalogue of one workout, one exercise and one set exactly as the backup layout', async () => {
    const host = await openHost();
    // Description and GIF are not given here, which is what the two nulls in `EXAMPLE` stand for.
    await addWorkout(host, 'Treino IA', 'Monday', '18:00', [{ name: 'Exercício', targetMuscle: 'Geral', sets: [[10, 10]] }]);
    expect(await exportWorkouts(host)).toBe(EXAMPLE);
  });

  it('writes "[]" without workouts', async () => {
    expect(await exportWorkouts(await openHost())).toBe('[]');
  });

  it('writes null for what a workout or exercise lacks, real loads, sets in order, and text as it is', async () => {
    const host = await openHost();
    // Covers what needs care in the text: quotes and a backslash to escape, accents and a degree
    // sign to leave alone, a missing time, whole and fractional loads, and an exercise without
    // sets.
    await addWorkout(host, 'Perna "pesada"', 'Friday', undefined, [
      { name: 'Agachamento\\livre', description: 'Desça até 90°', gifUrl: 'https://gif/a.gif', sets: [[12, 20], [10, 22.5], [8, 0.1]] },
      { name: 'Sem séries', sets: [] },
    ]);
    const text = await exportWorkouts(host);
    expect(text).toContain('"name": "Perna \\"pesada\\"",\n    "daysOfWeek": "Friday",\n    "timeOfDay": null,');
    // Four backslashes in this literal are two in the exported text, the JSON escape for the
    // single one in the name.
    expect(text).toContain('"name": "Agachamento\\\\livre",\n        "description": "Desça até 90°",');
    expect(text).toContain('"targetMuscle": null,');
    // The pattern takes the rest of the line, so it would also catch a stray comma or extra
    // digits. Only the whole load gains a decimal: 20 becomes 20.0, while 22.5 and 0.1 stay as
    // they are.
    expect(text.match(/"weight": [^\n]*/g)).toEqual(['"weight": 20.0', '"weight": 22.5', '"weight": 0.1']);
    // An empty list stays on one line as [] and is not opened over several lines.
    expect(text).toContain('"name": "Sem séries",\n        "description": null,\n        "gifUrl": null,\n        "targetMuscle": null,\n        "sets": []');
    // Parsing proves that the escaped text is still valid JSON.
    expect(JSON.parse(text)).toHaveLength(1);
  });

  describe('for one day', () => {
    // One host serves the whole table, which works because exporting does not change the store.
    let host: TestHost;
    beforeAll(async () => {
      host = await openHost();
      await addWorkout(host, 'A', 'Monday,Wednesday', '07:00');
      await addWorkout(host, 'B', 'Friday', '08:00');
      // Day names in another language, mixed case and a space after the comma: this entry shows
      // how the stored list is split and compared.
      await addWorkout(host, 'C', 'segunda, Quarta', '09:00');
      // Has no days, so it can only appear when no day is asked for.
      await addWorkout(host, 'D', '', undefined);
      await addWorkout(host, 'E', 'Wednesday', '10:00');
    });

    // The day is trimmed and compared without regard to case, but as a whole name: "Wed" finds
    // nothing. Names are not translated either, since "quarta" finds C and not the Wednesday
    // workouts A and E. An empty or missing day means no filter, which brings in D too.
    it.each<[string | undefined, string[]]>([
      ['Wednesday', ['A', 'E']],
      ['  wEDNESDAY ', ['A', 'E']],
      ['Wed', []],
      ['Sunday', []],
      ['quarta', ['C']],
      ['', ['A', 'B', 'C', 'D', 'E']],
      [undefined, ['A', 'B', 'C', 'D', 'E']],
    ])('%j exports %j, in catalogue order', async (day, names) => {
      const text = await exportWorkouts(host, day);
      expect((JSON.parse(text) as { name: string }[]).map((w) => w.name)).toEqual(names);
      // Parsing alone would accept any spacing inside the brackets; an empty selection has to be
      // exactly the two characters.
      if (names.length === 0) expect(text).toBe('[]');
    });
  });

  it('writes an exercise\'s own rest last, and nothing for one that rests the default 60 s', async () => {
    const host = await openHost();
    // Three cases: a rest of its own, the default written out as 60, and no rest at all. The last
    // two must export alike.
    await addWorkout(host, 'A', 'Monday', '07:00', [
      { name: 'Supino', restSeconds: 90, sets: [[10, 40]] },
      { name: 'Remada', restSeconds: 60, sets: [[12, 30]] },
      { name: 'Rosca', sets: [] },
    ]);
    const text = await exportWorkouts(host);
    // Fixes the key's place right after the closing bracket of the sets, with no comma behind it.
    expect(text).toContain('"weight": 40.0\n          }\n        ],\n        "restSeconds": 90\n      },');
    expect(text.match(/"restSeconds"/g)).toHaveLength(1);
    const exercises = (JSON.parse(text) as { exercises: object[] }[])[0].exercises;
    // `Object.keys` gives names like these in the order they had in the text, so this checks the
    // order of the keys as well as their presence.
    expect(exercises.map((exercise) => Object.keys(exercise))).toEqual([
      ['name', 'description', 'gifUrl', 'targetMuscle', 'sets', 'restSeconds'],
      ['name', 'description', 'gifUrl', 'targetMuscle', 'sets'],
      ['name', 'description', 'gifUrl', 'targetMuscle', 'sets'],
    ]);
  });

  it('writes a note, a superset and set kinds after the other keys, each only where it is not the default', async () => {
    const host = await openHost();
    // The middle set has no kind and the second exercise has neither note nor rest, so both the
    // written and the omitted form occur side by side.
    await addWorkout(host, 'A', 'Monday', undefined, [
      { name: 'Supino', note: 'banco no 3º furo', restSeconds: 90, groupId: 'g-1', sets: [[15, 20, 'warmup'], [10, 40], [8, 30, 'drop']] },
      { name: 'Crucifixo', groupId: 'g-1', sets: [[12, 14]] },
    ]);
    // The full text is compared to pin the order: `kind` closes a set, and `restSeconds`, `note`
    // and `groupId` follow the sets in that order. A key at its default is left out altogether,
    // unlike `description` or `gifUrl`, which appear as null.
    expect(await exportWorkouts(host)).toBe(`[
  {
    "name": "A",
    "daysOfWeek": "Monday",
    "timeOfDay": null,
    "exercises": [
      {
        "name": "Supino",
        "description": null,
        "gifUrl": null,
        "targetMuscle": null,
        "sets": [
          {
            "setNumber": 1,
            "reps": 15,
            "weight": 20.0,
            "kind": "warmup"
          },
          {
            "setNumber": 2,
            "reps": 10,
            "weight": 40.0
          },
          {
            "setNumber": 3,
            "reps": 8,
            "weight": 30.0,
            "kind": "drop"
          }
        ],
        "restSeconds": 90,
        "note": "banco no 3º furo",
        "groupId": "g-1"
      },
      {
        "name": "Crucifixo",
        "description": null,
        "gifUrl": null,
        "targetMuscle": null,
        "sets": [
          {
            "setNumber": 1,
            "reps": 12,
            "weight": 14.0
          }
        ],
        "groupId": "g-1"
      }
    ]
  }
]`);
  });

  it('writes the equipment, repetition range and load step last, each only where it is set', async () => {
    const host = await openHost();
    // The second exercise has a load step without a range, which shows that the two are written
    // independently.
    await addWorkout(host, 'A', 'Monday', undefined, [
      { name: 'Agachamento', equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25, sets: [[10, 60]] },
      { name: 'Barra Fixa', equipment: 'assisted', loadStep: 5, sets: [[8, 20]] },
      { name: 'Rosca', sets: [[12, 10]] },
    ]);
    const text = await exportWorkouts(host);
    expect(text).toContain(`        ],
        "equipment": "barbell",
        "repRangeMin": 8,
        "repRangeMax": 12,
        "loadStep": 1.25
      },`);
    // The step is written as a real number like a load, 5 as 5.0, while the range ends in the
    // block above are plain integers.
    expect(text).toContain('"equipment": "assisted",\n        "loadStep": 5.0\n      },');
    const exercises = (JSON.parse(text) as { exercises: object[] }[])[0].exercises;
    // Skips the five keys that every exercise has, `name` to `sets`, and leaves the optional ones
    // in their written order.
    expect(exercises.map((exercise) => Object.keys(exercise).slice(5))).toEqual([
      ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep'],
      ['equipment', 'loadStep'],
      [],
    ]);
  });

  it('writes the text it always wrote for exercises in no superset and with no note, kind or place', async () => {
    const host = await openHost();
    // A superset id nobody next to it shares is no superset, and an empty note is none.
    await addWorkout(host, 'Treino IA', 'Monday', '18:00', [{ name: 'Exercício', targetMuscle: 'Geral', note: '', groupId: 'sozinho', sets: [[10, 10]] }]);
    expect(await exportWorkouts(host)).toBe(EXAMPLE);
  });

  it('writes the exercises in their listed order, which their places give', async () => {
    const host = await openHost();
    await addWorkout(host, 'A', 'Monday', '07:00', [
      { name: 'Terceiro', sets: [] },
      { name: 'Primeiro', sets: [] },
      { name: 'Segundo', sets: [] },
    ]);
    const stored = await host.db.getExercisesForWorkout(host.workouts[0].id);
    // Each pair is the new place and the index in `stored`: place 0 goes to index 1 (Primeiro), 1
    // to index 2 (Segundo) and 2 to index 0 (Terceiro). The places therefore disagree with the
    // order of saving, and only sorting by them gives the expected result.
    for (const [position, exercise] of [1, 2, 0].entries()) {
      stored[exercise].position = position;
      await host.db.saveExercise(stored[exercise]);
    }
    const text = await exportWorkouts(host);
    expect((JSON.parse(text) as { exercises: { name: string }[] }[])[0].exercises.map((exercise) => exercise.name)).toEqual([
      'Primeiro',
      'Segundo',
      'Terceiro',
    ]);
    // The place shows in the order alone and has no key of its own in the text.
    expect(text).not.toContain('position');
  });

  it('leaves out deleted exercises and changes nothing', async () => {
    const host = await openHost();
    await addWorkout(host, 'A', 'Monday', '07:00', [{ name: 'Fica', sets: [[10, 10]] }, { name: 'Sai', sets: [[10, 10]] }]);
    const [, gone] = await host.db.getExercisesForWorkout(host.workouts[0].id);
    await host.db.deleteExerciseSoft(gone.id);
    // Taken after the fixture's own writes, so that any later difference could only come from the
    // export.
    const changes = await host.db.getLatestChangeSeq();
    const text = await exportWorkouts(host);
    expect(text).toContain('"Fica"');
    expect(text).not.toContain('"Sai"');
    expect(await host.db.getLatestChangeSeq()).toBe(changes);
  });
});

// ---- Import ----------------------------------------------------------------------------------------------

describe('importWorkouts', () => {
  it('adds the example as new records that export back to the same text', async () => {
    const host = await openHost();
    const result = await importWorkouts(host, EXAMPLE);
    expect(result).toEqual({ success: true, workoutsCount: 1, exercisesCount: 1 });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(result)).toEqual(['success', 'workoutsCount', 'exercisesCount']);
    expect(await exportWorkouts(host)).toBe(EXAMPLE);
    // One reload and one reschedule for the whole import, however many records it adds.
    expect([host.refreshes, host.reschedules]).toEqual([1, 1]);

    const [workout] = host.workouts;
    const [exercise] = await host.db.getExercisesForWorkout(workout.id);
    const [set] = exercise.sets;
    for (const id of [workout.id, exercise.id, set.id]) expect(id).toMatch(UUID_V4);
    // The workout, the exercise and the set must each have an id of their own; a reused one would
    // make the set of ids smaller than 3.
    expect(new Set([workout.id, exercise.id, set.id]).size).toBe(3);
    expect(exercise.workoutId).toBe(workout.id);
    expect([workout.deleted, exercise.deleted, set.deleted, set.completed]).toEqual([false, false, false, false]);
    // New records are stamped by the host's clock, so the four stamps must equal `NOW` and not the
    // time at which the test runs.
    expect([workout.createdAt, exercise.createdAt, set.createdAt, set.updatedAt].map((t) => t.toIsoLocal())).toEqual(
      Array(4).fill(NOW.toIsoLocal()),
    );
  });

  it('adds full copies with new ids each time the same text is imported', async () => {
    const host = await openHost();
    await importWorkouts(host, EXAMPLE);
    // The second input comes from the export itself, so text written by the app is read back here,
    // not only the hand-written example.
    await importWorkouts(host, await exportWorkouts(host));
    expect(host.workouts.map((w) => w.name)).toEqual(['Treino IA', 'Treino IA']);
    expect(new Set(host.workouts.map((w) => w.id)).size).toBe(2);
    // Cutting two characters from each end removes the opening bracket and the closing one with
    // their line breaks. What is left is the indented workout, written twice with a comma between
    // to give the expected list of two.
    expect(await exportWorkouts(host)).toBe(`[\n${EXAMPLE.slice(2, -2)},\n${EXAMPLE.slice(2, -2)}\n]`);
  });

  it('brings an exercise\'s rest back through export and import, and leaves the default rest absent', async () => {
    const source = await openHost();
    await addWorkout(source, 'A', 'Monday', '07:00', [
      { name: 'Supino', restSeconds: 90, sets: [[10, 40]] },
      { name: 'Rosca', sets: [[12, 10]] },
    ]);
    const text = await exportWorkouts(source);
    const host = await openHost();
    await importWorkouts(host, text);
    const [exercise, plain] = await host.db.getExercisesForWorkout(host.workouts[0].id);
    // The `in` test tells an absent rest from one stored as undefined, which a comparison of
    // values would treat alike.
    expect([exercise.name, exercise.restSeconds, plain.name, 'restSeconds' in plain]).toEqual(['Supino', 90, 'Rosca', false]);
    expect(await exportWorkouts(host)).toBe(text);
  });

  it('brings notes, supersets and set kinds back through export and import, each superset with a fresh id', async () => {
    const source = await openHost();
    const plan: Parameters<typeof addWorkout>[4] = [
      { name: 'Supino', note: 'pegada fechada', groupId: 'par', sets: [[15, 20, 'warmup'], [10, 40], [8, 30, 'drop']] },
      { name: 'Crucifixo', groupId: 'par', restSeconds: 90, sets: [[12, 14]] },
      { name: 'Rosca', sets: [[12, 10]] },
    ];
    await addWorkout(source, 'A', 'Monday', '07:00', plan);
    // The same plan a second time puts the superset id "par" into both workouts, which the import
    // must not merge into one superset.
    await addWorkout(source, 'B', 'Tuesday', '07:00', plan);
    const text = await exportWorkouts(source);

    const host = await openHost();
    expect(await importWorkouts(host, text)).toEqual({ success: true, workoutsCount: 2, exercisesCount: 6 });
    // The order follows `host.workouts`, so `a` belongs to the first workout and `b` to the
    // second.
    const [a, b] = await Promise.all(host.workouts.map((workout) => host.db.getExercisesForWorkout(workout.id)));
    expect(a.map((e) => [e.name, e.note, e.restSeconds, e.sets.map((s) => s.kind)])).toEqual([
      ['Supino', 'pegada fechada', undefined, ['warmup', undefined, 'drop']],
      ['Crucifixo', undefined, 90, [undefined]],
      ['Rosca', undefined, undefined, [undefined]],
    ]);
    // The text said "par"; a version 4 id here shows that it was replaced and not copied.
    expect(a[0].groupId).toMatch(UUID_V4);
    // Both members get the same new id, so the pair survives the replacement, and the exercise
    // outside it gets none.
    expect([a[1].groupId, a[2].groupId]).toEqual([a[0].groupId, undefined]);
    // The same id in two routines is two supersets.
    expect(b[0].groupId).toMatch(UUID_V4);
    expect(b[0].groupId).not.toBe(a[0].groupId);
    expect(b[1].groupId).toBe(b[0].groupId);
    // Exported again, the text differs only in the superset ids.
    const again = await exportWorkouts(host);
    // Ids are replaced by the same mark on both sides, because they are the one part that is meant
    // to differ.
    expect(again.replace(/"groupId": "[^"]*"/g, '"groupId": "…"')).toBe(text.replace(/"groupId": "[^"]*"/g, '"groupId": "…"'));
  });

  it('brings the equipment, repetition range and load step back through export and import', async () => {
    const source = await openHost();
    // The second exercise has a range of 6 to 6: equal ends are valid. It has no load step, and
    // the third exercise has none of the four values.
    await addWorkout(source, 'A', 'Monday', '07:00', [
      { name: 'Agachamento', equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25, sets: [[10, 60]] },
      { name: 'Mergulho', equipment: 'bodyweight', repRangeMin: 6, repRangeMax: 6, sets: [[6, 10]] },
      { name: 'Rosca', sets: [[12, 10]] },
    ]);
    const text = await exportWorkouts(source);
    const host = await openHost();
    await importWorkouts(host, text);
    // Copies only the keys that are present, so an absent value shows as a missing key and the
    // plain exercise as an empty object.
    const progression = (await host.db.getExercisesForWorkout(host.workouts[0].id)).map((exercise) =>
      Object.fromEntries((['equipment', 'repRangeMin', 'repRangeMax', 'loadStep'] as const).filter((key) => key in exercise).map((key) => [key, exercise[key]])),
    );
    expect(progression).toEqual([
      { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 },
      { equipment: 'bodyweight', repRangeMin: 6, repRangeMax: 6 },
      {},
    ]);
    expect(await exportWorkouts(host)).toBe(text);
  });

  it('takes null equipment, range and step as absent', async () => {
    const host = await openHost();
    const exercise = { name: 'Supino', equipment: null, repRangeMin: null, repRangeMax: null, loadStep: null };
    await importWorkouts(host, JSON.stringify([{ name: 'A', exercises: [exercise] }]));
    const [stored] = await host.db.getExercisesForWorkout(host.workouts[0].id);
    // Checks that the key itself is missing, which is stricter than its value being undefined.
    for (const key of ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']) expect(stored).not.toHaveProperty(key);
  });

  // Only a note made up of blanks is dropped. A note with text keeps the spaces around it, since
  // trimming decides whether it is empty and does not change what is stored.
  it.each<[string, object, string | undefined]>([
    ['a note as it is', { note: ' banco no 3º furo ' }, ' banco no 3º furo '],
    ['no note for a blank one', { note: '   ' }, undefined],
    ['no note for null', { note: null }, undefined],
  ])('takes %s from "note"', async (_, fields, note) => {
    const host = await openHost();
    await importWorkouts(host, JSON.stringify([{ name: 'A', exercises: [{ name: 'Supino', ...fields }] }]));
    const [exercise] = await host.db.getExercisesForWorkout(host.workouts[0].id);
    expect(exercise.note).toBe(note);
    expect('note' in exercise).toBe(note !== undefined);
  });

  it('takes set kinds, and makes a first set marked as a drop set a normal set (a drop set follows a set)', async () => {
    const host = await openHost();
    // The first "drop" has no set before it and loses its kind; "warmup" stays; null means a
    // normal set; the last "drop" follows a set and stays. An unsuitable first kind is thus
    // corrected, not reported as an error.
    const sets = [{ kind: 'drop' }, { kind: 'warmup' }, { kind: null }, { kind: 'drop' }];
    await importWorkouts(host, JSON.stringify([{ name: 'A', exercises: [{ name: 'Supino', sets }] }]));
    const [exercise] = await host.db.getExercisesForWorkout(host.workouts[0].id);
    expect(exercise.sets.map((set) => set.kind)).toEqual([undefined, 'warmup', undefined, 'drop']);
    // A normal set has no `kind` key at all, whether the kind was null or was taken away.
    expect(exercise.sets.map((set) => 'kind' in set)).toEqual([false, true, false, true]);
  });

  // 10 is the smallest rest accepted, and 9 is among the reported errors further down. A written
  // 60 is kept on import, although the export would leave it out.
  it.each<[string, unknown, number | undefined]>([
    ['its own rest', 90, 90],
    ['the shortest rest', 10, 10],
    ['the default written out', 60, 60],
    ['null as absent', null, undefined],
  ])('takes %s from "restSeconds"', async (_, restSeconds, expected) => {
    const host = await openHost();
    await importWorkouts(host, JSON.stringify([{ name: 'A', exercises: [{ name: 'Supino', restSeconds }] }]));
    const [stored] = await host.stored();
    expect(stored.exercises[0].restSeconds).toBe(expected);
  });

  it('takes a single object as the only workout and leaves a time that is null absent', async () => {
    const host = await openHost();
    const result = await importWorkouts(host, '{"name":"Solo","daysOfWeek":"Tuesday","timeOfDay":null}');
    expect(result).toEqual({ success: true, workoutsCount: 1, exercisesCount: 0 });
    expect(await host.stored()).toEqual([{ name: 'Solo', daysOfWeek: 'Tuesday', timeOfDay: undefined, exercises: [] }]);
    // `toEqual` above passes for an undefined time as well as a missing one, so the missing key is
    // checked here.
    expect('timeOfDay' in host.workouts[0]).toBe(false);
  });

  // These are valid JSON but neither a list nor an object. They give a message of their own,
  // without the prefix that the other failures carry. null is worth its own case because `typeof
  // null` is "object".
  it.each(['42', '"treinos"', 'true', 'null'])('rejects the bare value %s as a whole, storing nothing', async (text) => {
    const host = await openHost();
    expect(await importWorkouts(host, text)).toEqual({
      success: false,
      error: 'Formato de dados inválido. Esperado uma lista ou objeto.',
    });
    expect(await host.stored()).toEqual([]);
    // A refused text triggers no reload or reschedule, as opposed to an empty list, which counts
    // as a success.
    expect([host.refreshes, host.reschedules]).toEqual([0, 0]);
  });

  it('succeeds with nothing for an empty list, and still reloads and reschedules', async () => {
    const host = await openHost();
    expect(await importWorkouts(host, ' [ ] ')).toEqual({ success: true, workoutsCount: 0, exercisesCount: 0 });
    expect([host.refreshes, host.reschedules]).toEqual([1, 1]);
  });

  it('skips nameless workouts with their exercises, and nameless exercises, without counting them', async () => {
    const host = await openHost();
    // A missing, null or empty name skips the workout. The third one has a text for `exercises`,
    // which would be an error if it were read, so the name must be checked first. A name of two
    // blanks is still a name: the workout is kept, and of its three exercises only Remada is
    // counted.
    const text = JSON.stringify([
      { daysOfWeek: 'Monday', exercises: [{ name: 'Órfão' }] },
      { name: null, exercises: [{ name: 'Órfão' }] },
      { name: '', exercises: 'not even a list' },
      { name: '  ', exercises: [{ sets: [] }, { name: '' }, { name: 'Remada', description: '', gifUrl: null }] },
    ]);
    expect(await importWorkouts(host, text)).toEqual({ success: true, workoutsCount: 1, exercisesCount: 1 });
    // Shows the defaults: missing days become an empty text, an empty description stays empty, a
    // null GIF is absent, and an exercise without sets gets one set of 10 repetitions at 10.
    expect(await host.stored()).toEqual([
      {
        name: '  ',
        daysOfWeek: '',
        timeOfDay: undefined,
        exercises: [{ name: 'Remada', description: '', gifUrl: undefined, targetMuscle: undefined, sets: [[1, 10, 10]] }],
      },
    ]);
  });

  // The object around `workouts` is taken for a single workout. Having no name, it is skipped, so
  // the import succeeds with zero counts and the workouts inside are not looked at.
  it('adds nothing for the document of the AI service, which has no name', async () => {
    const host = await openHost();
    const text = JSON.stringify({ workouts: [{ name: 'Treino A', exercises: [{ name: 'Supino' }] }] });
    expect(await importWorkouts(host, text)).toEqual({ success: true, workoutsCount: 0, exercisesCount: 0 });
    expect(await host.stored()).toEqual([]);
  });

  // The expected triples are set number, repetitions and load. A missing, null or empty list gives
  // one default set, [1, 10, 10]. Inside a list each absent member gets its own default, and a
  // missing number becomes 1 whatever the set's place, unlike the generated routines, which number
  // by place.
  it.each<[string, unknown, [number, number, number][]]>([
    ['an empty list', [], [[1, 10, 10]]],
    ['no "sets"', undefined, [[1, 10, 10]]],
    ['null "sets"', null, [[1, 10, 10]]],
    ['sets without numbers, all numbered 1', [{}, { reps: 8 }, { weight: 20 }], [[1, 10, 10], [1, 8, 10], [1, 10, 20]]],
    ['null members', [{ setNumber: null, reps: null, weight: null }], [[1, 10, 10]]],
    ['integer and real loads', [{ setNumber: 3, reps: 6, weight: 40 }, { setNumber: 4, reps: 5, weight: 42.5 }], [[3, 6, 40], [4, 5, 42.5]]],
  ])('gives an exercise with %s its sets', async (_, sets, expected) => {
    const host = await openHost();
    const exercise = sets === undefined ? { name: 'Supino' } : { name: 'Supino', sets };
    await importWorkouts(host, JSON.stringify([{ name: 'A', exercises: [exercise] }]));
    const [stored] = await host.stored();
    expect(stored.exercises[0].sets).toEqual(expected);
  });

  it('keeps what was stored before a failure, reports it, and neither reloads nor reschedules', async () => {
    const host = await openHost();
    // A name of the wrong type is an error, while a missing one is merely skipped. The fault in
    // the second entry stops the import, so the valid third one is not stored.
    const text = JSON.stringify([
      { name: 'Primeiro', exercises: [{ name: 'Supino' }, { name: 'Remada' }] },
      { name: 5, exercises: [{ name: 'Nunca' }] },
      { name: 'Terceiro' },
    ]);
    // Entries are counted from 1 in messages, so index 1 is reported as "treino 2".
    expect(await importWorkouts(host, text)).toEqual({
      success: false,
      error: 'Erro ao analisar JSON: "name" do treino 2 deve ser um texto.',
    });
    expect((await host.stored()).map((w) => [w.name, w.exercises.map((e) => e.name)])).toEqual([['Primeiro', ['Supino', 'Remada']]]);
    // `workouts` stays empty although the store now holds Primeiro, because the reload comes only
    // after a complete import.
    expect([host.refreshes, host.reschedules, host.workouts]).toEqual([0, 0, []]);
  });

  // Each text has one fault, and the message must name the key and the path to it, counted from 1.
  // Skipped entries count too: in the fractional set number case the first exercise has no name,
  // yet the fault is in "exercício 2". 1e999 is valid JSON but parses to Infinity, so it is
  // refused as a load. A half-given range, a reversed one and one starting at 0 have different
  // messages.
  it.each([
    ['text that is not JSON', '[{"name": "A",]', 'o texto não é um JSON válido.'],
    ['an element that is not an object', '[{"name": "A"}, 7]', 'o treino 2 não é um objeto.'],
    ['a days text that is a list', '{"name": "A", "daysOfWeek": ["Monday"]}', '"daysOfWeek" do treino 1 deve ser um texto.'],
    ['a time that is a number', '{"name": "A", "timeOfDay": 1800}', '"timeOfDay" do treino 1 deve ser um texto.'],
    ['exercises that are an object', '{"name": "A", "exercises": {}}', '"exercises" do treino 1 deve ser uma lista.'],
    ['an exercise that is a text', '{"name": "A", "exercises": ["Supino"]}', 'o exercício 1 do treino 1 não é um objeto.'],
    ['an exercise name that is a number', '{"name": "A", "exercises": [{"name": 1}]}', '"name" do exercício 1 do treino 1 deve ser um texto.'],
    ['a description that is a boolean', '{"name": "A", "exercises": [{"name": "B", "description": true}]}',
      '"description" do exercício 1 do treino 1 deve ser um texto.'],
    ['sets that are a number', '{"name": "A", "exercises": [{"name": "B", "sets": 3}]}', '"sets" do exercício 1 do treino 1 deve ser uma lista.'],
    ['a set that is a number', '{"name": "A", "exercises": [{"name": "B", "sets": [{}, 3]}]}',
      'a série 2 do exercício 1 do treino 1 não é um objeto.'],
    ['repetitions as text', '{"name": "A", "exercises": [{"name": "B", "sets": [{"reps": "10"}]}]}',
      '"reps" da série 1 do exercício 1 do treino 1 deve ser um número inteiro.'],
    ['a fractional set number', '{"name": "A", "exercises": [{}, {"name": "B", "sets": [{"setNumber": 1.5}]}]}',
      '"setNumber" da série 1 do exercício 2 do treino 1 deve ser um número inteiro.'],
    ['a load as text', '{"name": "A", "exercises": [{"name": "B", "sets": [{"weight": "20kg"}]}]}',
      '"weight" da série 1 do exercício 1 do treino 1 deve ser um número.'],
    ['a load beyond any number', '{"name": "A", "exercises": [{"name": "B", "sets": [{"weight": 1e999}]}]}',
      '"weight" da série 1 do exercício 1 do treino 1 deve ser um número.'],
    ['a rest as text', '{"name": "A", "exercises": [{"name": "B", "restSeconds": "90"}]}',
      '"restSeconds" do exercício 1 do treino 1 deve ser um número inteiro.'],
    ['a fractional rest', '{"name": "A", "exercises": [{"name": "B"}, {"name": "C", "restSeconds": 90.5}]}',
      '"restSeconds" do exercício 2 do treino 1 deve ser um número inteiro.'],
    ['a rest shorter than the editor allows', '{"name": "A", "exercises": [{"name": "B", "restSeconds": 9}]}',
      '"restSeconds" do exercício 1 do treino 1 deve ser de 10 segundos ou mais.'],
    ['a negative rest', '{"name": "A", "exercises": [{"name": "B", "restSeconds": -60}]}',
      '"restSeconds" do exercício 1 do treino 1 deve ser de 10 segundos ou mais.'],
    ['a note that is a list', '{"name": "A", "exercises": [{"name": "B", "note": ["pegada"]}]}',
      '"note" do exercício 1 do treino 1 deve ser um texto.'],
    ['a superset id that is a number', '{"name": "A", "exercises": [{"name": "B", "groupId": 1}]}',
      '"groupId" do exercício 1 do treino 1 deve ser um texto.'],
    ['a set kind that is unknown', '{"name": "A", "exercises": [{"name": "B", "sets": [{}, {"kind": "falha"}]}]}',
      '"kind" da série 2 do exercício 1 do treino 1 deve ser "warmup" ou "drop".'],
    ['a set kind that is a number', '{"name": "A", "exercises": [{"name": "B", "sets": [{"kind": 2}]}]}',
      '"kind" da série 1 do exercício 1 do treino 1 deve ser um texto.'],
    ['an equipment that is unknown', '{"name": "A", "exercises": [{"name": "B", "equipment": "elástico"}]}',
      '"equipment" do exercício 1 do treino 1 deve ser "barbell", "dumbbell", "machine", "cable", "kettlebell", "bodyweight" ou "assisted".'],
    ['an equipment that is a number', '{"name": "A", "exercises": [{"name": "B", "equipment": 1}]}',
      '"equipment" do exercício 1 do treino 1 deve ser um texto.'],
    ['a range with its bottom only', '{"name": "A", "exercises": [{"name": "B", "repRangeMin": 8}]}',
      '"repRangeMin" e "repRangeMax" do exercício 1 do treino 1 vão juntos: a faixa de repetições precisa dos dois.'],
    ['a range with its top only', '{"name": "A", "exercises": [{"name": "B", "repRangeMax": 12}]}',
      '"repRangeMin" e "repRangeMax" do exercício 1 do treino 1 vão juntos: a faixa de repetições precisa dos dois.'],
    ['a range upside down', '{"name": "A", "exercises": [{"name": "B", "repRangeMin": 12, "repRangeMax": 8}]}',
      '"repRangeMin" do exercício 1 do treino 1 não pode ser maior que "repRangeMax".'],
    ['a range from zero', '{"name": "A", "exercises": [{"name": "B", "repRangeMin": 0, "repRangeMax": 8}]}',
      '"repRangeMin" do exercício 1 do treino 1 deve ser de 1 em diante.'],
    ['a fractional range', '{"name": "A", "exercises": [{"name": "B", "repRangeMin": 8, "repRangeMax": 12.5}]}',
      '"repRangeMax" do exercício 1 do treino 1 deve ser um número inteiro.'],
    ['a load step as text', '{"name": "A", "exercises": [{"name": "B", "loadStep": "2,5"}]}',
      '"loadStep" do exercício 1 do treino 1 deve ser um número.'],
    ['a load step of zero', '{"name": "A", "exercises": [{"name": "B", "loadStep": 0}]}',
      '"loadStep" do exercício 1 do treino 1 deve ser maior que zero.'],
    ['a negative load step', '{"name": "A", "exercises": [{"name": "B", "loadStep": -2.5}]}',
      '"loadStep" do exercício 1 do treino 1 deve ser maior que zero.'],
  ])('reports %s', async (_, text, reason) => {
    const host = await openHost();
    // The shared prefix is added here, so the table holds only the reason.
    expect(await importWorkouts(host, text)).toEqual({ success: false, error: `Erro ao analisar JSON: ${reason}` });
    expect(host.refreshes).toBe(0);
  });

  it('stores the workout before a fault in its exercises, and the exercises read before it', async () => {
    const host = await openHost();
    // B is read completely before it is saved, so its bad set keeps the whole exercise out, while
    // the workout and Supino are already stored.
    await importWorkouts(host, '{"name": "A", "exercises": [{"name": "Supino"}, {"name": "B", "sets": [{"reps": "x"}]}]}');
    expect((await host.stored()).map((w) => [w.name, w.exercises.map((e) => e.name)])).toEqual([['A', ['Supino']]]);
  });

  it('reports a failed save with the store\'s own text', async () => {
    const host = await openHost();
    // Closing the driver under the service makes the next save fail, without any fault in the
    // text.
    host.raw.close();
    const result = await importWorkouts(host, EXAMPLE);
    expect(result.success).toBe(false);
    // The check on `success` narrows the result to the failure form, which is the one that has
    // `error`. The pattern expects the usual prefix and then the driver's own words about the
    // connection not being open.
    expect(!result.success && result.error).toMatch(/^Erro ao analisar JSON: .*not open/);
    // A failure carries no counts, even where part of the text might have been stored.
    expect(Object.keys(result)).toEqual(['success', 'error']);
  });
});
