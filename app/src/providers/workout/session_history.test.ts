/*
 * Checks how finished sessions are grouped into months, read into totals and found by a search.
 * Logs are built in memory with their exercises as JSON text, so the tests also go through the
 * parsing of that text. Grouping and searching meet in one test, where the sessions found are
 * passed on to be grouped.
 */
import { DateTime } from '../../lib/date_time';
import { WorkoutLog } from '../../models/workout_log';
import { groupLogsByMonth, readSessionDetails, searchLogs } from './session_history';

/**
 * The end is derived from the start in microseconds, in BigInt: 62 minutes become 3,720,000,000,
 * which reads back as 3,720 seconds.
 */
function log(id: string, startedAt: DateTime, details = '[]', minutes = 45, workoutName = 'Treino A'): WorkoutLog {
  return Object.assign(new WorkoutLog(), {
    id,
    workoutName,
    startedAt,
    endedAt: startedAt.plusMicros(BigInt(minutes) * 60_000_000n),
    logDetailsJson: details,
    createdAt: startedAt,
    updatedAt: startedAt,
  });
}

describe('history by month', () => {
  it('groups sessions by the local month they started in, months and sessions newest first', () => {
    // Given out of order on purpose: grouping compares a log with the latest month opened, so it
    // has to sort first or a month could appear twice. 'fev' and 'mar-1' start a minute apart, on
    // either side of a local month's end.
    const logs = [
      log('fev', DateTime.local(2025, 2, 28, 23, 59)),
      log('mar-2', DateTime.local(2025, 3, 2, 7, 0)),
      log('dez', DateTime.local(2024, 12, 31, 20, 0)),
      log('mar-1', DateTime.local(2025, 3, 1, 0, 0)),
    ];
    expect(groupLogsByMonth(logs).map((m) => [m.year, m.month, m.logs.map((l) => l.id)])).toEqual([
      [2025, 3, ['mar-2', 'mar-1']],
      [2025, 2, ['fev']],
      [2024, 12, ['dez']],
    ]);
  });

  it('has no month without sessions', () => {
    expect(groupLogsByMonth([])).toEqual([]);
  });
});

describe('a session read for its page', () => {
  it('keeps each exercise with only its completed sets, and sums volume, sets and duration', () => {
    // Covers the gaps a log may have: a null muscle reads as undefined, and an exercise without
    // `sets` as one with none.
    const details = JSON.stringify([
      { name: 'Supino', targetMuscle: 'Peito', sets: [
        { reps: 10, weight: 42.5, completed: true }, { reps: 8, weight: 45, completed: false }] },
      { name: 'Remada', targetMuscle: null, sets: [{ reps: 12, weight: 30, completed: true }] },
      { name: 'Prancha' },
    ]);
    const details_ = readSessionDetails(log('l', DateTime.local(2025, 3, 1, 7, 0), details, 62));
    expect(details_.exercises.map((e) => [e.name, e.targetMuscle, e.completed, e.setCount])).toEqual([
      ['Supino', 'Peito', [{ reps: 10, weight: 42.5 }], 2],
      ['Remada', undefined, [{ reps: 12, weight: 30 }], 1],
      ['Prancha', undefined, [], 0],
    ]);
    // 10 × 42.5 = 425 and 12 × 30 = 360; the open set of 8 × 45 adds neither volume nor a
    // completed set.
    expect([details_.volume, details_.completedSets, details_.durationSeconds]).toEqual([425 + 360, 2, 62 * 60]);
  });

  // At 80 kg the added 10 make 90 and the assistance of 30 leaves 50: 400 + 800 + 450 + 400 =
  // 2050. Without a weight, just the 400 of Remada remain, and the 23 bodyweight repetitions are
  // reported apart.
  it.each([
    // [label, body weight that day, volume (kg), repetitions left unweighed]; 10 × 40 kg of Remada throughout.
    ['with the body weight known', 80, 400 + 10 * 80 + 5 * 90 + 8 * 50, 0],
    ['without a body weight', undefined, 400, 10 + 5 + 8],
  ])('weighs bodyweight sets by what they moved %s', (_label, bodyWeight, volume, unweighedReps) => {
    const details = JSON.stringify([
      { name: 'Remada', sets: [{ reps: 10, weight: 40, completed: true }] },
      {
        name: 'Barra fixa',
        sets: [
          { reps: 10, weight: 0, completed: true },
          { reps: 5, weight: 10, completed: true },
          // A warm-up counts for nothing, a set left open neither.
          { reps: 20, weight: 0, completed: true, kind: 'warmup' },
          { reps: 9, weight: 0, completed: false },
        ],
        equipment: 'bodyweight',
      },
      { name: 'Paralela assistida', sets: [{ reps: 8, weight: 30, completed: true }], equipment: 'assisted' },
    ]);
    const read = readSessionDetails(log('l', DateTime.local(2025, 3, 1, 7, 0), details), bodyWeight);
    // Four sets count in both cases, one of Remada, two of Barra fixa and one of Paralela: a set
    // that can't be weighed is still a completed one.
    expect([read.volume, read.unweighedReps, read.completedSets]).toEqual([volume, unweighedReps, 4]);
  });

  // Broken details must not throw, or one bad log would keep its page from opening.
  it('reads unreadable details as a session without exercises', () => {
    expect(readSessionDetails(log('l', DateTime.local(2025, 3, 1), 'não é json')).exercises).toEqual([]);
  });
});

describe('searching the history', () => {
  // The sets stay empty because a search reads names and notes, not loads.
  const exercises = (...entries: [name: string, note?: string][]) =>
    JSON.stringify(entries.map(([name, note]) => ({ name, sets: [], ...(note === undefined ? {} : { note }) })));
  // Listed newest first, and the expected ids follow this order, since a search filters without
  // sorting.
  const logs = [
    log('pernas', DateTime.local(2025, 3, 10, 7, 0), exercises(['Agachamento livre', 'barra alta'], ['Panturrilha em pé']), 45, 'Treino B - Pernas'),
    Object.assign(log('peito', DateTime.local(2025, 3, 3, 7, 0), exercises(['Supino reto', 'banco no 3º furo']), 45, 'Treino A - Peito'), {
      note: 'Dormi mal, sessão pesada',
    }),
    log('costas', DateTime.local(2025, 2, 20, 7, 0), exercises(['Remada curvada']), 45, 'Costas e Ombros'),
  ];
  const found = (search: string) => searchLogs(logs, search).map((l) => l.id);

  // Words match as parts of the text, so "PÉ", reduced to "pe", also finds "pesada". All words
  // must occur in the same session: "supino" and "costas" exist in different ones, so together
  // they find nothing.
  it.each([
    ['supino', ['peito']], // an exercise, whatever its case
    ['PERNAS', ['pernas']], // the routine's name
    ['em pé', ['pernas']], // "Panturrilha em pé"
    ['PÉ', ['pernas', 'peito']], // "pé", "Pernas", "Peito", "pesada"
    ['sessao', ['peito']], // the session's note, accents aside
    ['furo', ['peito']], // an exercise's note of that day
    ['Barra Alta', ['pernas']],
    ['supino furo', ['peito']], // every word, each anywhere in the session
    ['supino costas', []],
    ['  ', ['pernas', 'peito', 'costas']],
    ['terra', []],
  ])('"%s" finds %j', (search, expected) => {
    expect(found(search)).toEqual(expected);
  });

  it('keeps the months of the sessions found', () => {
    // 'costas' has no "treino" in its texts, so February drops out entirely instead of staying as
    // an empty month.
    expect(groupLogsByMonth(searchLogs(logs, 'treino')).map((m) => [m.month, m.logs.map((l) => l.id)])).toEqual([[3, ['pernas', 'peito']]]);
  });

  it('finds a session by its details as they are now, when the same log object is changed', () => {
    const changed = log('x', DateTime.local(2025, 3, 1, 7, 0), exercises(['Supino reto']));
    // This first search is needed: it stores the log's search text, which the second one must then
    // not reuse.
    expect(searchLogs([changed], 'supino')).toHaveLength(1);
    // Changed in place, the log is still the same key in the cache, so the stored text is dropped
    // only because the details it was made from no longer match.
    changed.logDetailsJson = exercises(['Rosca direta']);
    expect(searchLogs([changed], 'supino')).toHaveLength(0);
  });
});
