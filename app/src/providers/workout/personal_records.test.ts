/*
 * Builds sessions day by day, hands them to a PersonalRecordsBook and checks the best values per
 * exercise, which session holds each, and which kinds a session beat when it was logged. Order
 * matters throughout: the tests write sessions oldest first, while the book expects the store's
 * newest-first list, so a helper reverses them. The session ids carry the day number, which is how
 * the expectations name the holder of a record. Further cases cover unreadable details, work done
 * in slices, and bodyweight exercises with record kinds of their own.
 */
import { real, writeJson, type JsonValue } from '@valdren/contract';

import { DateTime } from '../../lib/date_time';
import { WorkoutLog } from '../../models/workout_log';
import { epleyEstimate, PersonalRecordsBook } from './personal_records';

const START = DateTime.local(2024, 3, 1, 18, 0);
/**
 * One day in microseconds, as a bigint to match plusMicros: 24 × 3600 × 1,000,000.
 */
const DAY = 86_400_000_000n;

/** The session of day `day`; each exercise is [name, ...sets] with sets as [reps, weight, completed]. */
function session(day: number, ...exercises: (string | JsonValue)[]): WorkoutLog {
  // A lone string is taken as the details text itself, so that malformed text reaches the book
  // unchanged; other arguments are serialised as a list of entries. The day sets both the start
  // and the id, so two sessions of one day share an id unless the test replaces it.
  const startedAt = START.plusMicros(BigInt(day) * DAY);
  return Object.assign(new WorkoutLog(), {
    id: `dia-${day}`,
    workoutName: 'Treino A',
    startedAt,
    endedAt: startedAt.plusMicros(3_600_000_000n),
    logDetailsJson: typeof exercises[0] === 'string' && exercises.length === 1 ? exercises[0] : writeJson(exercises as JsonValue[]),
    createdAt: startedAt,
    updatedAt: startedAt,
  });
}

function entry(name: string, ...sets: [number, number, boolean][]): JsonValue {
  return {
    exerciseId: `id-${name}`,
    name,
    targetMuscle: 'Peito',
    sets: sets.map(([reps, weight, completed], i) => ({ setNumber: i + 1, reps, weight: real(weight), completed })),
  };
}

/** The book over logs given oldest first (the store lists them newest first). */
function book(...oldestFirst: WorkoutLog[]): PersonalRecordsBook {
  const records = new PersonalRecordsBook();
  records.setLogs([...oldestFirst].reverse());
  return records;
}

describe('Epley estimate', () => {
  // The estimate is weight × (1 + reps / 30) for 1 to 12 repetitions: 60 × (1 + 10 / 30) is 80. A
  // single repetition goes through the formula too, giving about 103.3 for 100 kg, and 0 or 13
  // repetitions give no estimate.
  it.each([
    [{ reps: 10, weight: 60 }, 80],
    [{ reps: 1, weight: 100 }, 100 * (1 + 1 / 30)],
    [{ reps: 12, weight: 50 }, 70],
    [{ reps: 13, weight: 50 }, undefined],
    [{ reps: 0, weight: 50 }, undefined],
  ])('of %j is %p', (set, expected) => {
    if (expected === undefined) expect(epleyEstimate(set)).toBeUndefined();
    else expect(epleyEstimate(set)).toBeCloseTo(expected, 10);
  });
});

describe('personal records', () => {
  it('take the heaviest completed load, the best estimate of sets up to 12 reps, and the best session volume', () => {
    const records = book(
      session(0, entry('Supino', [10, 60, true], [8, 70, true], [5, 90, false])),
      // 15 reps at 70 is heavier work but beyond the estimate's range; 20 × 40 is the best volume here.
      session(1, entry('Supino', [15, 70, true], [20, 40, true])),
    ).recordsOf(' supino ');
    // Both days reach 70 kg, and the earlier one keeps the record because an equal load does not
    // beat it. The 90 kg set was not ticked and counts for nothing.
    expect(records?.heaviest).toMatchObject({ value: 70, set: { reps: 8, weight: 70 }, logId: 'dia-0' });
    expect(records?.estimatedMax?.value).toBeCloseTo(70 * (1 + 8 / 30), 10);
    expect(records?.estimatedMax?.logId).toBe('dia-0');
    // Day 1 moved 1050 + 800 = 1850 kg against 600 + 560 = 1160 on day 0.
    expect(records?.volume).toMatchObject({ value: 15 * 70 + 20 * 40, logId: 'dia-1' });
  });

  it('count an exercise listed twice in one session as one session volume', () => {
    const records = book(session(0, entry('Remada', [10, 30, true]), entry('remada', [10, 30, true])));
    // The two spellings share one key, so their 300 kg each add up to 600 instead of standing as
    // two rival volumes.
    expect(records.recordsOf('Remada')?.volume?.value).toBe(600);
    expect(records.recordsOf('remada ')?.name).toBe('Remada');
  });

  it('mark in each session the records it beat, and the exercises it logged for the first time', () => {
    const records = book(
      session(0, entry('Supino', [10, 60, true])),
      session(1, entry('Supino', [10, 60, true]), entry('Agachamento', [5, 100, true])),
      session(2, entry('Supino', [12, 60, true])),
      session(3, entry('Supino', [1, 62.5, true])),
      // An earlier session listed it without a ticked set: this one is still its first.
      session(4, entry('Remada', [10, 30, false])),
      session(5, entry('Remada', [10, 30, true])),
    );
    const raised = (id: string) => Object.fromEntries(records.recordsSetBy(id));
    const first = (id: string) => [...records.firstLoggedBy(id)];
    // Day 2 lifts the same 60 kg for 12 repetitions: the estimate rises from 80 to 84 and the
    // volume from 600 to 720, but the heaviest load does not. Day 3 is the reverse, with 62.5 kg
    // for one repetition.
    expect([0, 1, 2, 3, 4, 5].map((day) => [raised(`dia-${day}`), first(`dia-${day}`)])).toEqual([
      [{}, ['supino']], // a first time beats nothing
      [{}, ['agachamento']], // an equal Supino beats nothing either
      [{ supino: ['estimatedMax', 'volume'] }, []],
      [{ supino: ['heaviest'] }, []],
      [{}, []],
      [{}, ['remada']],
    ]);
    // This is each session's own best estimate and not a running maximum, so the last point falls
    // to 62.5 × 31 / 30, about 64.6.
    expect(records.estimatedMaxProgress('Supino').map((p) => Math.round(p.weight * 10) / 10)).toEqual([80, 80, 84, 64.6]);
  });

  it('beat a kind only when an earlier session had a value of it', () => {
    // 15 repetitions give no estimate: the first estimate, at the second session, is no record beaten.
    const records = book(session(0, entry('Supino', [15, 40, true])), session(1, entry('Supino', [8, 50, true])));
    // Volume is missing here because 8 × 50 = 400 stays below the first session's 600.
    expect(Object.fromEntries(records.recordsSetBy('dia-1'))).toEqual({ supino: ['heaviest'] });
    expect(records.recordsOf('Supino')?.estimatedMax?.logId).toBe('dia-1');
  });

  it('weigh two sessions started at the same instant in the order the store lists them (first stored first)', () => {
    const first = Object.assign(session(0, entry('Supino', [10, 60, true])), { id: 'primeira' });
    const second = Object.assign(session(0, entry('Supino', [10, 60, true])), { id: 'segunda' });
    const records = new PersonalRecordsBook();
    // Passed directly, since book() would reverse the pair. A newest-first list read backwards
    // would put "segunda" first; with equal start times the list order has to stand instead.
    records.setLogs([first, second]);
    expect([...records.firstLoggedBy('primeira')]).toEqual(['supino']);
    expect([...records.firstLoggedBy('segunda')]).toEqual([]);
    expect(records.recordsSetBy('segunda').size).toBe(0);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"name":"Supino"}'],
    ['sets that are not a list', '[{"name":"Supino","sets":"3x10"}]'],
    ['a load that is a text', '[{"name":"Supino","sets":[{"reps":10,"weight":"60","completed":true}]}]'],
    ['completed as a number', '[{"name":"Supino","sets":[{"reps":10,"weight":60,"completed":1}]}]'],
    ['a name that is a number', '[{"name":7,"sets":[{"reps":10,"weight":60,"completed":true}]}]'],
  ])('skip a log whose details are %s, and go on with the others', (_label, details) => {
    const records = book(session(0, entry('Supino', [10, 40, true])), session(1, details));
    // Several of the unreadable texts hold a 60 kg load, so a value of 60 here would mean that
    // part of a bad log had been counted.
    expect(records.recordsOf('Supino')?.heaviest?.value).toBe(40);
  });

  it('keep what a log gave before its unreadable part', () => {
    const details = '[{"name":"Supino","sets":[{"reps":5,"weight":50,"completed":true}]},{"name":"Remada","sets":7}]';
    const records = book(session(0, details));
    expect(records.recordsOf('Supino')?.heaviest?.value).toBe(50);
    expect(records.recordsOf('Remada')).toBeUndefined();
  });

  describe('made ahead a slice at a time', () => {
    // Two years of sessions, the load climbing and falling back, so that records are beaten all along.
    const years = Array.from({ length: 730 }, (_, day) =>
      session(day, entry('Supino', [8, 40 + (day % 97) * 0.5, true]), entry(`Rosca ${day % 3}`, [10, 10 + (day % 11), true])),
    );
    // Asks for everything the book can answer about these sessions, so that two books compare
    // equal only if their records, progress and per-session marks agree.
    const lookups = (records: PersonalRecordsBook) => [
      ['Supino', 'Rosca 0', 'Rosca 1', 'Rosca 2'].map((name) => [records.recordsOf(name), records.estimatedMaxProgress(name)]),
      years.map((log) => [[...records.recordsSetBy(log.id)], [...records.firstLoggedBy(log.id)]]),
    ];

    it('are the records made at once, and take several slices for years of sessions', () => {
      const ahead = book(...years);
      // prepareSome returns false while work remains and true once it is done. The count starts at
      // 1 to include the call that returns true.
      let slices = 1;
      while (!ahead.prepareSome()) slices++;
      expect(slices).toBeGreaterThan(1);
      expect(ahead.prepareSome()).toBe(true);
      expect(lookups(ahead)).toEqual(lookups(book(...years)));
    });

    it('are made whole by a question asked part-way, and made again for a new list', () => {
      const ahead = book(...years);
      expect(ahead.prepareSome()).toBe(false);
      // The question comes after one slice of many, so the answers have to cover the sessions that
      // slice did not reach; the fresh book it is compared with was not prepared at all.
      expect(lookups(ahead)).toEqual(lookups(book(...years)));
      expect(ahead.prepareSome()).toBe(true);

      ahead.setLogs([...years].reverse().slice(0, 100));
      // A hundred sessions fit into a single slice, so the first call after setLogs already
      // reports the work as done.
      expect(ahead.prepareSome()).toBe(true);
      // Shows that the earlier results were dropped. The top load of 88 kg first occurs on day 96
      // of the full list but on day 678 within the last hundred days, so a stale book would name
      // another session.
      expect(ahead.recordsOf('Supino')).toEqual(book(...years.slice(-100)).recordsOf('Supino'));
    });
  });

  it('have nothing for an exercise never completed, or logged without load', () => {
    const records = book(session(0, entry('Supino', [10, 60, false]), entry('Prancha', [1, 0, true])));
    expect(records.recordsOf('Supino')).toBeUndefined();
    // A ticked set makes the exercise known, but 0 kg yields no load, estimate or volume record,
    // so the name stands alone. Supino above has no ticked set and is not known at all.
    expect(records.recordsOf('Prancha')).toEqual({ name: 'Prancha' });
    expect(records.recordsSetBy('dia-0').size).toBe(0);
  });
});

describe('personal records of a bodyweight exercise', () => {
  /** An entry of a bodyweight exercise, as the session writes it: the equipment after the other keys. */
  const bodyweight = (equipment: 'bodyweight' | 'assisted', name: string, ...sets: [number, number, boolean][]) => ({
    ...(entry(name, ...sets) as Record<string, JsonValue>),
    equipment,
  });

  type Sets = [number, number, boolean][];
  // The last member starts at the second session, because the first has nothing earlier to beat.
  // The records map a kind to its value and the id of the session that holds it.
  type Case = [string, ['bodyweight' | 'assisted', ...Sets][], Record<string, [number, string]>, string[][]];
  it.each<Case>([
    // [label, sessions oldest first (equipment and sets), the records, the kinds each later session beat]
    [
      'dips with load added',
      [
        ['bodyweight', [12, 0, true], [8, 10, true]],
        ['bodyweight', [15, 0, true], [6, 10, true]],
        ['bodyweight', [10, 0, true], [5, 12.5, true]],
      ],
      { mostReps: [15, 'dia-1'], heaviestAdded: [12.5, 'dia-2'] },
      [['mostReps'], ['heaviestAdded']],
    ],
    [
      // Nothing added is no load record: never a "0 kg".
      'pull-ups with nothing added',
      [
        ['bodyweight', [8, 0, true]],
        ['bodyweight', [10, 0, true]],
      ],
      { mostReps: [10, 'dia-1'] },
      [['mostReps']],
    ],
    [
      'assisted pull-ups, less help being better',
      [
        ['assisted', [10, 30, true]],
        ['assisted', [8, 20, true], [6, 20, true]],
        ['assisted', [4, 0, true]],
        ['assisted', [5, 10, true]],
      ],
      { mostReps: [10, 'dia-0'], leastAssistance: [0, 'dia-2'] },
      [['leastAssistance'], ['leastAssistance'], []],
    ],
  ])('%s', (_label, sessions, expected, raisedLater) => {
    const records = book(...sessions.map(([equipment, ...sets], day) => session(day, bodyweight(equipment, 'Barra fixa', ...sets))));
    const found = records.recordsOf('Barra fixa')!;
    // Collects whichever kinds the book returned, loaded ones included, so a kind that should not
    // exist for a bodyweight exercise appears as an extra key and fails the comparison.
    const summary = Object.fromEntries(
      (['heaviest', 'estimatedMax', 'volume', 'mostReps', 'heaviestAdded', 'leastAssistance'] as const)
        .filter((kind) => found[kind] !== undefined)
        .map((kind) => [kind, [found[kind]!.value, found[kind]!.logId]]),
    );
    expect(summary).toEqual(expected);
    expect(found.equipment).toBe(sessions[sessions.length - 1][0]);
    // A session that beat nothing has no entry in the map and reads as an empty list. In the
    // assisted case the help goes 30, 20, 0, 10: the second and third sessions each lower it, and
    // the last does not. Zero help counts as a value there, unlike zero added load.
    expect(sessions.slice(1).map((_, i) => records.recordsSetBy(`dia-${i + 1}`).get('barra fixa') ?? [])).toEqual(raisedLater);
    expect(records.estimatedMaxProgress('Barra fixa')).toEqual([]);
  });

  it('keep the loaded records of sessions logged before the exercise was known as bodyweight, naming the newest equipment', () => {
    const records = book(
      session(0, entry('Barra fixa', [8, 80, true])),
      session(1, bodyweight('bodyweight', 'Barra fixa', [10, 5, true])),
    );
    // The 80 kg was logged as a plain load and stays under heaviest; the later 5 kg is load added
    // to the body, so the two are kept as separate kinds and not compared.
    expect(records.recordsOf('Barra fixa')).toMatchObject({
      equipment: 'bodyweight',
      heaviest: { value: 80, logId: 'dia-0' },
      mostReps: { value: 10, logId: 'dia-1' },
      heaviestAdded: { value: 5, logId: 'dia-1' },
    });
    // Its first bodyweight values beat nothing: they are of other kinds.
    expect(records.recordsSetBy('dia-1').size).toBe(0);
  });
});
