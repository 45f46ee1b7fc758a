/*
 * Checks the answers LogStatistics gives for hand-built workout logs: load and repetition
 * progress, name list, weekday counts, last-performance hint and equipment. The fixtures place
 * each log relative to one fixed NOW and turn its details into JSON text, so every expectation
 * passes through the real parsing and indexing. Most tests leave out `defer`, which means that a
 * log is read when the first reader asks for it. The later groups check what outlives a call to
 * setLogs, and they count JSON.parse calls or run the deferred slices by hand to see when reading
 * happens.
 */
import { DateTime } from '../../lib/date_time';
import { real, writeJson, type JsonValue } from '@valdren/contract';
import { WorkoutLog } from '../../models/workout_log';
import { LogStatistics } from './statistics';

// ---- Fixtures ------------------------------------------------------------------------------------------

const NOW = DateTime.local(2024, 3, 20, 18, 0);
const DAY_MICROS = 86_400_000_000n;

/**
 * Offsets are rounded to whole minutes, because BigInt takes no fraction: 29.999 days is 43198.56
 * minutes and becomes 43199, one minute short of 30 days. A negative number of days gives a start
 * in the future.
 */
const daysAgo = (days: number) => NOW.plusMicros(-BigInt(Math.round(days * 1440)) * 60_000_000n);

/** A log started `days` before NOW; details as text, or as entries written the way a session writes them. */
function log(days: number, details: string | JsonValue[]): WorkoutLog {
  const startedAt = daysAgo(days);
  // The id comes from `days` alone, so two logs made with the same number share an id. Summaries
  // are kept by id, and the tests on refreshed lists rely on this to bring the same log back with
  // equal or different details.
  return Object.assign(new WorkoutLog(), {
    id: `log-${days}`,
    workoutId: 'w1',
    workoutName: 'Treino A',
    startedAt,
    endedAt: startedAt.plusMicros(3_600_000_000n),
    logDetailsJson: typeof details === 'string' ? details : writeJson(details),
    createdAt: startedAt,
    updatedAt: startedAt,
  });
}

/** One exercise entry; each set is [reps, weight, completed]. */
function entry(name: string, ...sets: [number, number, boolean][]): JsonValue {
  // The load goes through real() so that a whole number keeps its fraction in the JSON: 20 is
  // written 20.0, and the hint tests expect exactly that form. Repetitions are written as plain
  // integers.
  return {
    exerciseId: `id-${name}`,
    name,
    targetMuscle: null,
    sets: sets.map(([reps, weight, completed], i) => ({ setNumber: i + 1, reps, weight: real(weight), completed })),
  };
}

function statsOf(...logs: WorkoutLog[]): LogStatistics {
  // No `defer` is given, so setLogs reads no details; a log is parsed only once a reader needs it.
  // The tests that count parses depend on this.
  const stats = new LogStatistics();
  stats.setLogs(logs);
  return stats;
}

const weights = (stats: LogStatistics, name: string) => stats.getExerciseWeightProgress(name).map((p) => p.weight);
/**
 * The map is filled from Monday to Sunday before anything is counted, so its pairs come out in
 * weekday order and days without a session appear with 0.
 */
const frequency = (stats: LogStatistics) => [...stats.getWeeklyFrequency(NOW)];

// ---- Tests ---------------------------------------------------------------------------------------------

describe('LogStatistics without logs', () => {
  it('gives no points, no names, seven zeros and no recent history', () => {
    const stats = new LogStatistics();
    expect(stats.getExerciseWeightProgress('Supino')).toEqual([]);
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual([]);
    expect(frequency(stats)).toEqual([[1, 0], [2, 0], [3, 0], [4, 0], [5, 0], [6, 0], [7, 0]]);
    expect(stats.getLastLoggedPerformance('Supino')).toBe('Nenhum histórico recente');
  });
});

describe('getExerciseWeightProgress', () => {
  it('takes the heaviest completed load of each log, oldest first, dated by the log start', () => {
    // The logs are given out of order (1, 3, 2 days ago), so the result is oldest first only
    // because the history sorts them by start. In the newest log the 30 is not completed, which
    // leaves 25 as the heaviest.
    const stats = statsOf(
      log(1, [entry('Supino', [10, 20, true], [8, 25, true], [6, 30, false])]),
      log(3, [entry('Supino', [10, 22.5, true])]),
      log(2, [entry('Supino', [10, 40, false])]), // nothing completed: no point
    );
    const points = stats.getExerciseWeightProgress('Supino');
    expect(points.map((p) => [p.date.toIsoLocal(), p.weight])).toEqual([
      [daysAgo(3).toIsoLocal(), 22.5],
      [daysAgo(1).toIsoLocal(), 25],
    ]);
  });

  it('gives two points with one date for an exercise listed twice in one log', () => {
    // Each entry yields its own point, in written order; the two are not merged into one maximum
    // of 30.
    const stats = statsOf(log(1, [entry('Supino', [10, 20, true]), entry('Supino', [10, 30, true])]));
    expect(stats.getExerciseWeightProgress('Supino').map((p) => [p.date.equals(daysAgo(1)), p.weight])).toEqual([
      [true, 20],
      [true, 30],
    ]);
  });

  // These details are written by hand because entry() writes every key with a value of the right
  // type. A null or missing "completed" means not completed and does not stop the reading, unlike
  // a value such as 1, which does.
  it.each([
    ['an integer load counts as the same value', '[{"name":"A","sets":[{"weight":20,"completed":true}]}]', [20]],
    ['a missing load counts as 0', '[{"name":"A","sets":[{"completed":true},{"weight":5.0,"completed":true}]}]', [5]],
    ['a completed set of no load gives no point', '[{"name":"A","sets":[{"weight":0.0,"completed":true}]}]', []],
    ['"completed" must be exactly true', '[{"name":"A","sets":[{"weight":9.0,"completed":null},{"weight":5.0}]}]', []],
    ['missing or null sets give no point', '[{"name":"A"},{"name":"A","sets":null}]', []],
  ])('%s', (_, details, expected) => {
    expect(weights(statsOf(log(1, details)), 'a')).toEqual(expected);
  });
});

describe('name matching', () => {
  // The log written "supino" is the older one, so its 20 comes before the 30 of "Supino" although
  // both names share one key.
  const stats = statsOf(
    log(1, [entry('Supino', [10, 30, true])]),
    log(2, [entry('supino', [10, 20, true]), entry('Rosca  direta', [10, 10, true]), entry('Crucifixo', [10, 8, true])]),
  );

  it.each([
    ['supino ', [20, 30]],
    ['  SUPINO', [20, 30]],
    ['Rosca  direta', [10]],
    ['Rosca direta', []], // inner spaces count
    ['Crucifíxo', []], // accents count
  ])('"%s" finds %j', (name, expected) => {
    expect(weights(stats, name)).toEqual(expected);
  });

  it('lists names as written, distinct by case, in character-code order', () => {
    const listed = statsOf(
      log(1, [entry('abdominal'), entry('Ábaco'), entry('Supino'), entry('supino'), entry(''), entry('Zercher')]),
      log(2, [entry('Supino')]),
    ).getUniqueExerciseNamesFromLogs();
    // Sorting by character code puts capitals before small letters and "Á" after both. The empty
    // name is left out, "Supino" from two logs appears once, and entries without any set are still
    // listed.
    expect(listed).toEqual(['Supino', 'Zercher', 'abdominal', 'supino', 'Ábaco']);
  });

  // JSON.parse turns 5.0 into 5, so for a numeric name the details are parsed a second time with
  // numbers as written. The key of 5.0 is therefore "5.0", and asking for "5" finds nothing. A
  // null name gets no key at all, so not even "null" matches it.
  it.each([
    ['5', '[{"name":5,"sets":[{"weight":7.0,"completed":true}]}]', [7]],
    ['5.0', '[{"name":5.0,"sets":[{"weight":7.0,"completed":true}]}]', [7]],
    ['5', '[{"name":5.0,"sets":[{"weight":7.0,"completed":true}]}]', []],
    ['true', '[{"name":true,"sets":[{"weight":7.0,"completed":true}]}]', [7]],
    ['null', '[{"name":null,"sets":[{"weight":7.0,"completed":true}]}]', []],
  ])('a name that is not a text is matched by its text form: "%s" in %s', (name, details, expected) => {
    expect(weights(statsOf(log(1, details)), name)).toEqual(expected);
  });
});

describe('getWeeklyFrequency', () => {
  it('counts logs started after the 30-day cutoff, future ones too, by local weekday', () => {
    // NOW is Wednesday 20 March 2024, 18:00 local time.
    const stats = statsOf(
      log(-2, '[]'), // Friday, in the future
      log(0, 'not json'), // the details are not read
      log(1, '[]'), // Tuesday
      log(29.999, '[]'), // Monday 19 February, one minute after the cutoff
      log(30, '[]'), // exactly at the cutoff
      log(45, '[]'),
    );
    // The cutoff is Monday 19 February, 18:00. The log at 18:01 counts for Monday, while the one
    // at exactly 18:00 is left out because the start must be later than the cutoff.
    expect(frequency(stats)).toEqual([[1, 1], [2, 1], [3, 1], [4, 0], [5, 1], [6, 0], [7, 0]]);
  });

  it('takes the weekday from local time, not UTC', () => {
    // 00:30 on Monday here (Asia/Kolkata in the tests) is still Sunday in UTC.
    const mondayEarly = Object.assign(log(1, '[]'), { startedAt: DateTime.local(2024, 3, 18, 0, 30) });
    // Kolkata is 5 hours 30 minutes ahead of UTC, so this start is Sunday 19:00 there. The first
    // pair is Monday's, and it would be 0 if the weekday came from UTC.
    expect(frequency(statsOf(mondayEarly))[0]).toEqual([1, 1]);
  });

  it('moves its window with the given time', () => {
    const stats = statsOf(log(10, '[]'));
    // Moved 25 days on, the log is 35 days old and falls outside the window. Asking again with NOW
    // must find it once more, so the counts themselves may not be cached, only the starts and
    // weekdays they are made from.
    expect(stats.getWeeklyFrequency(NOW.plusMicros(25n * DAY_MICROS)).get(daysAgo(10).weekday)).toBe(0);
    expect(stats.getWeeklyFrequency(NOW).get(daysAgo(10).weekday)).toBe(1);
  });
});

describe('getLastLoggedPerformance', () => {
  it('writes the completed sets of the newest matching log with loads in their JSON form', () => {
    const stats = statsOf(
      log(5, [entry('Supino', [8, 30, true])]),
      log(1, [entry('Agachamento', [5, 100, true]), entry('Supino', [12, 20, true], [9, 25, false], [10, 22.5, true])]),
    );
    // The older log is not looked at once the newer one has a completed set, and the 9x25 that was
    // not completed is left out of the text.
    expect(stats.getLastLoggedPerformance('supino')).toBe('Último: 12x20.0kg, 10x22.5kg');
  });

  it.each([
    ['20.0', '12x20.0kg'],
    ['20', '12x20kg'],
    ['2.5e1', '12x25.0kg'],
    ['22.50', '12x22.5kg'],
  ])('writes a load written %s as %s', (written, expected) => {
    // The load is pasted in as text, since entry() could not produce these spellings. A point or
    // an exponent makes it a real number, so 2.5e1 becomes 25.0, while 20 stays an integer.
    const stats = statsOf(log(1, `[{"name":"Supino","sets":[{"reps":12,"weight":${written},"completed":true}]}]`));
    expect(stats.getLastLoggedPerformance('Supino')).toBe(`Último: ${expected}`);
  });

  it('moves on to older logs past an entry without a completed set', () => {
    // The search passes the newest log, then the first entry of the second log, and stops at that
    // log's second entry; 8x30 in the third is never reached.
    const stats = statsOf(
      log(1, [entry('Supino', [12, 40, false])]),
      log(2, [entry('Supino', [12, 40, false]), entry('Supino', [6, 35, true])]),
      log(3, [entry('Supino', [8, 30, true])]),
    );
    expect(stats.getLastLoggedPerformance('Supino')).toBe('Último: 6x35.0kg');
  });

  it('has no recent history for a name never completed', () => {
    const stats = statsOf(log(1, [entry('Supino', [12, 40, false])]), log(2, 'not json'));
    expect(stats.getLastLoggedPerformance('Supino')).toBe('Nenhum histórico recente');
    expect(stats.getLastLoggedPerformance('Remada')).toBe('Nenhum histórico recente');
  });
});

describe('details that break', () => {
  const A = '{"name":"A","sets":[{"reps":10,"weight":20.0,"completed":true}]}';
  const A30 = '{"name":"A","sets":[{"reps":4,"weight":30.0,"completed":true}]}';
  const B = '{"name":"B","sets":[{"reps":8,"weight":30.0,"completed":true}]}';
  // Nine days old, so it comes after the broken log when searching newest first. Its 1x1.0kg in a
  // result shows that the search gave up on the broken log and moved on.
  const olderA = log(9, '[{"name":"A","sets":[{"reps":1,"weight":1.0,"completed":true}]}]');

  // Each log holds the fault between or inside the entries; what each reader took before it stays.
  it.each([
    ['text that is not JSON', `[${A},${B}`, [], [], [1], 'Último: 1x1.0kg'],
    ['a top level that is not an array', A, [], [], [1], 'Último: 1x1.0kg'],
    ['an entry that is not an object', `[${A},5,${B}]`, ['A'], [20], [1, 20], 'Último: 10x20.0kg'],
    ['a name that is not a text', `[${A},{"name":7},${B}]`, ['A'], [20], [1, 20], 'Último: 10x20.0kg'],
    ['"sets" that is not an array', `[{"name":"A","sets":{}},${A30},${B}]`, ['A', 'B'], [], [1], 'Último: 1x1.0kg'],
    ['a set that is not an object', `[{"name":"A","sets":[{"weight":9.0,"completed":true},3]},${A30},${B}]`, ['A', 'B'], [], [1],
      'Último: 1x1.0kg'],
    ['a load that is not a number', `[${A},{"name":"A","sets":[{"weight":"9","completed":false}]},${A30},${B}]`, ['A', 'B'], [20],
      [1, 20], 'Último: 10x20.0kg'],
    ['a "completed" that is not a boolean', `[{"name":"A","sets":[{"reps":3,"weight":9.0,"completed":1}]},${A30},${B}]`, ['A', 'B'],
      [], [1], 'Último: 1x1.0kg'],
    // The progress does not read repetitions, so it reads on.
    ['repetitions that are not a number', `[{"name":"A","sets":[{"reps":"3","weight":9.0,"completed":true}]},${A30},${B}]`,
      ['A', 'B'], [9, 30], [1, 9, 30], 'Último: 1x1.0kg'],
  ])('%s', (_, details, names, weightsInLog, allWeights, performance) => {
    const broken = log(1, details);
    const stats = statsOf(broken);
    // Only a non-object entry or a name that is not a text cuts this list short. Broken sets do
    // not, which is why "B" is still listed in those cases.
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual(names);
    // An unreadable entry ends the log's points for that name but keeps the earlier ones: with the
    // load "9" in the second entry, 20 stays and the later 30 is not taken. That load breaks the
    // reading even though its set is not completed.
    expect(weights(stats, 'A')).toEqual(weightsInLog);

    // First asked, the last performance reads only the logs it needs; after the progress, the whole index.
    expect(statsOf(broken, olderA).getLastLoggedPerformance('A')).toBe(performance);
    const withOlder = statsOf(broken, olderA);
    expect(weights(withOlder, 'A')).toEqual(allWeights);
    // The index now exists and the search goes through it instead of walking the logs. Both ways
    // must skip the remaining entries of a log after an unreadable one, so A30 is not used when it
    // follows such an entry.
    expect(withOlder.getLastLoggedPerformance('A')).toBe(performance);
  });

  it('keeps reading the other exercises of a log when one exercise breaks', () => {
    // The unreadable mark belongs to the entry of "A". Readers look only at entries with the key
    // asked for, so "B" never meets it.
    const stats = statsOf(log(1, `[{"name":"A","sets":"x"},${B}]`));
    expect(weights(stats, 'B')).toEqual([30]);
    expect(stats.getLastLoggedPerformance('B')).toBe('Último: 8x30.0kg');
  });

  it('ends only the name list at a name that is not a text', () => {
    const stats = statsOf(log(1, `[{"name":["A"]},${B}]`));
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual([]);
    expect(weights(stats, 'B')).toEqual([30]);
    expect(stats.getLastLoggedPerformance('B')).toBe('Último: 8x30.0kg');
  });

  it('reads escaped names and duplicate keys as JSON does (the last one counts)', () => {
    const stats = statsOf(log(1, '[{"name":"X","n\\u0061me":"Sup\\u00edno","sets":[{"reps":1,"reps":2,"weight":3,"completed":true}]}]'));
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual(['Supíno']);
    expect(stats.getLastLoggedPerformance('supíno')).toBe('Último: 2x3kg');
  });
});

describe('cached readings', () => {
  it('are dropped when the logs are replaced', () => {
    const stats = statsOf(log(1, [entry('Supino', [10, 20, true])]));
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual(['Supino']);
    expect(weights(stats, 'Supino')).toEqual([20]);
    expect(stats.getLastLoggedPerformance('Supino')).toBe('Último: 10x20.0kg');
    expect(frequency(stats).reduce((sum, [, count]) => sum + count, 0)).toBe(1);

    // The list is given oldest first here, so the new hint also depends on sorting. The log of one
    // day ago has the same id and text as before, so its summary carries over while the answers
    // built from it are made anew.
    stats.setLogs([log(1, [entry('Supino', [10, 20, true])]), log(0, [entry('Remada', [6, 50, true]), entry('Supino', [5, 25, true])])]);
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual(['Remada', 'Supino']);
    expect(weights(stats, 'Supino')).toEqual([20, 25]);
    expect(stats.getLastLoggedPerformance('Supino')).toBe('Último: 5x25.0kg');
    expect(frequency(stats).reduce((sum, [, count]) => sum + count, 0)).toBe(2);

    stats.setLogs([]);
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual([]);
    expect(stats.getLastLoggedPerformance('Supino')).toBe('Nenhum histórico recente');
  });

  it('are not changed through the lists handed out', () => {
    const stats = statsOf(log(1, [entry('Supino', [10, 20, true])]));
    stats.getUniqueExerciseNamesFromLogs().push('Intruso');
    const points = stats.getExerciseWeightProgress('Supino');
    // Changes a point object and not just the array, so copying the list alone would not be
    // enough: the cached point would then read 999.
    points[0].weight = 999;
    points.push({ date: NOW, weight: 1 });
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual(['Supino']);
    expect(weights(stats, 'Supino')).toEqual([20]);
  });

  it('do not follow changes to the list given, only its replacement', () => {
    const logs = [log(1, [entry('Supino', [10, 20, true])])];
    const stats = new LogStatistics();
    stats.setLogs(logs);
    // Nothing has been read yet at this moment. Without the copy taken by setLogs, the first
    // reader would go through the longer list and find "Remada" too.
    logs.push(log(2, [entry('Remada', [6, 50, true])]));
    expect(stats.getUniqueExerciseNamesFromLogs()).toEqual(['Supino']);
  });
});

describe('log summaries', () => {
  /** Counts how often each log's details text is read. */
  function countingParse(): { reads: () => number; restore: () => void } {
    // Kept before the spy is installed; calling JSON.parse from inside the mock would call the
    // mock again without end.
    const original = JSON.parse;
    let count = 0;
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      // entry() writes "exerciseId" first, so this prefix picks out details texts, and other
      // JSON.parse calls pass through uncounted.
      if (typeof text === 'string' && text.startsWith('[{"exerciseId"')) count++;
      return original(text, reviver);
    });
    return { reads: () => count, restore: () => spy.mockRestore() };
  }

  it('are read once per log and kept through a refresh that only adds a session', () => {
    const older = [3, 2, 1].map((days) => log(days, [entry('Supino', [10, 20 + days, true])]));
    const stats = statsOf(...older);
    const parse = countingParse();
    try {
      expect(weights(stats, 'Supino')).toEqual([23, 22, 21]);
      expect(parse.reads()).toBe(3);
      // The three older logs keep their id and text, so only the added one is parsed and the count
      // goes from 3 to 4.
      stats.setLogs([log(0, [entry('Supino', [8, 30, true])]), ...older]);
      expect(weights(stats, 'Supino')).toEqual([23, 22, 21, 30]);
      expect(parse.reads()).toBe(4);
    } finally {
      // Done in `finally` so that a failed expectation does not leave JSON.parse replaced for the
      // tests that follow.
      parse.restore();
    }
  });

  it('are read again when a log comes back with other details', () => {
    const stats = statsOf(log(1, [entry('Supino', [10, 20, true])]));
    expect(weights(stats, 'Supino')).toEqual([20]);
    // Same id as before but another text; comparing the text is what drops the old summary, as the
    // id alone would keep 20.
    stats.setLogs([log(1, [entry('Supino', [10, 35, true])])]);
    expect(weights(stats, 'Supino')).toEqual([35]);
  });

  it('are made a slice at a time after the logs are set, and a newer list stops the older reading', () => {
    const queue: (() => void)[] = [];
    // Collects the tasks instead of running them, which lets the test stop between slices.
    const stats = new LogStatistics({ defer: (task) => void queue.push(task) });
    // A slice takes 100 logs, so 250 need three: after the first, the reading is unfinished and
    // one more task is waiting.
    const many = Array.from({ length: 250 }, (_, i) => log(i / 10, [entry('Supino', [10, 20, true])]));
    stats.setLogs(many);
    expect([stats.isRead, queue.length]).toEqual([false, 1]);
    queue.shift()!(); // the first slice reads some logs and queues the next
    expect([stats.isRead, queue.length]).toEqual([false, 1]);

    // Queues the new list's first slice behind the old list's second, so the next task taken out
    // is the old one. Had it gone on reading, it would have queued a further slice and the queue
    // would hold 2.
    stats.setLogs(many.slice(0, 200));
    const stale = queue.shift()!;
    stale(); // the old list's slice does nothing
    expect(queue.length).toBe(1);
    while (queue.length > 0) queue.shift()!();
    expect(stats.isRead).toBe(true);
    const parse = countingParse();
    try {
      expect(weights(stats, 'Supino')).toHaveLength(200);
      // All 200 summaries were made by the slices, so the first reader after them parses nothing.
      expect(parse.reads()).toBe(0);
    } finally {
      parse.restore();
    }
  });
});

describe('a bodyweight exercise', () => {
  /** A set as the session writes it for a bodyweight exercise: the equipment after the entry's other keys. */
  const set = (reps: number, weight: string, extra = '') => `{"setNumber":1,"reps":${reps},"weight":${weight},"completed":true${extra}}`;
  const details = (equipment: string, ...sets: string[]) =>
    `[{"exerciseId":"e1","name":"Barra fixa","targetMuscle":"Costas","sets":[${sets.join(',')}]${equipment}}]`;

  it.each([
    // [equipment key, sets, the hint]; a loaded exercise's hint stays as it was.
    ['', [set(12, '0.0'), set(10, '20.0')], 'Último: 12x0.0kg, 10x20.0kg'],
    [',"equipment":"bodyweight"', [set(12, '0.0'), set(8, '10.0', ',"rpe":9')], 'Último: 12x PC, 8x PC+10.0kg (RPE 9)'],
    [',"equipment":"bodyweight"', [set(6, '12.5'), set(6, '0')], 'Último: 6x PC+12.5kg, 6x PC'],
    [',"equipment":"assisted"', [set(8, '20.0'), set(5, '0.0')], 'Último: 8x PC-20.0kg, 5x PC'],
    [',"equipment":"barbell"', [set(5, '100.0')], 'Último: 5x100.0kg'],
  ])('with %s and sets %j hints %p', (equipment, sets, expected) => {
    // Without added load the hint shows only "PC", whether the zero is written 0 or 0.0. Any
    // equipment other than "bodyweight" or "assisted", such as "barbell", keeps the plain kilogram
    // form.
    const stats = statsOf(log(1, details(equipment, ...sets)));
    expect(stats.getLastLoggedPerformance('Barra fixa')).toBe(expected);
  });

  it('charts the most repetitions of each session, its load added, and names its equipment by the newest session', () => {
    const stats = statsOf(
      log(3, details('', set(8, '0.0'))),
      log(2, details(',"equipment":"bodyweight"', set(10, '0.0'), set(7, '5.0'), `{"reps":20,"weight":0.0,"completed":true,"kind":"warmup"}`)),
      log(1, details(',"equipment":"bodyweight"', set(12, '0.0'), set(9, '0.0'))),
      log(0.5, details(',"equipment":"bodyweight"', `{"reps":15,"weight":0.0,"completed":false}`)),
    );
    // The repetitions come back in the field called `weight`. The warm-up of 20 and the
    // uncompleted 15 are ignored, so the log of half a day ago gives no point.
    expect(stats.getExerciseRepsProgress('barra fixa').map((point) => point.weight)).toEqual([8, 10, 12]);
    // Sessions with nothing added give no load point: no flat line at 0 kg.
    expect(weights(stats, 'Barra fixa')).toEqual([5]);
    // The newest log has no completed set, so the answer comes from the one before it.
    expect(stats.getExerciseEquipment('Barra fixa')).toBe('bodyweight');
    // The newest completed session decides even when it names no equipment; the older "assisted"
    // is not used in its place.
    expect(statsOf(log(2, details(',"equipment":"assisted"', set(5, '20.0'))), log(1, details('', set(5, '0.0')))).getExerciseEquipment('Barra fixa')).toBeUndefined();
    expect(stats.getExerciseEquipment('Remada')).toBeUndefined();
  });
});
