// Storing a read history through the state object, over the real store: the sessions as logs with the
// catalogue's names, nothing stored twice, nothing half stored, and a complete backup's routines and weighings.
import { DateTime } from '../../lib/date_time';
import type { SetKind } from '../../models/exercise';
import type { ExerciseSuggestion } from '../../services/api_service';
import { makeTraining, plannedSets, RecordingApi, sequentialIds } from '../../testing/workout_fixtures';
import type { NameMapping } from './history_export';
import type { ImportedExercise, ImportedSession, ReadHistory } from './history_formats';
import { HistoryImportError } from './history_import';
import { readLoggedExercises } from './logged_exercises';

/** The backend client with the catalogue's matching: answers from `matches`, or fails while `offline`. */
class MatchingApi extends RecordingApi {
  /**
   * A name with no entry here is answered as undefined, as the real matching does for a name it
   * has no close match for.
   */
  readonly matches = new Map<string, ExerciseSuggestion>();
  /**
   * One element per request, noted before the offline check, so a request that fails is recorded
   * too.
   */
  readonly asked: (readonly string[])[] = [];
  offline = false;
  async matchExerciseNames(names: readonly string[]) {
    this.asked.push(names);
    if (this.offline) throw new Error('sem conexão');
    // The answer has a key for each name asked, matched or not, so the import must drop the
    // undefined ones itself.
    return new Map(names.map((name) => [name, this.matches.get(name)]));
  }
}

const at = (text: string) => DateTime.parse(text);

/** A session of `exercises`, each [name, sets of [reps, weight, kind?]], an hour long. */
function session(workoutName: string, startedAt: string, exercises: [string, [number, number, SetKind?][]][], note?: string): ImportedSession {
  const start = at(startedAt);
  return {
    workoutName,
    startedAt: start,
    endedAt: start.plusMicros(3_600_000_000),
    ...(note === undefined ? {} : { note }),
    exercises: exercises.map(
      ([name, sets]): ImportedExercise => ({
        name,
        sets: sets.map(([reps, weight, kind]) => ({ reps, weight, completed: true, ...(kind === undefined ? {} : { kind }) })),
      }),
    ),
  };
}

/**
 * `extra` is spread last, so a test can replace the 'strong' format or add the parts only a
 * complete backup has.
 */
function history(sessions: ImportedSession[], extra: Partial<ReadHistory> = {}): ReadHistory {
  // Sets are summed over every exercise of every session: THREE_SESSIONS gives 4 + 1 + 2 + 1 = 8.
  const setCount = sessions.reduce((sum, s) => sum + s.exercises.reduce((n, e) => n + e.sets.length, 0), 0);
  return { format: 'strong', sessions, setCount, skipped: { count: 0, noReps: 0, lines: [] }, ...extra };
}

/**
 * Written oldest first, the reverse of how the provider lists logs. 'Peito' comes twice on
 * different days, so a workout name alone cannot identify a session.
 */
const THREE_SESSIONS = [
  session('Peito', '2024-01-05T18:09:22.000', [['Bench Press (Barbell)', [[12, 20, 'warmup'], [8, 60], [8, 62.5], [12, 40, 'drop']]], ['Cable Fly', [[15, 12.5]]]], 'Bom treino'),
  session('Pernas', '2024-01-07T09:30:00.000', [['Squat (Barbell)', [[5, 100], [5, 102.5]]]]),
  session('Peito', '2024-01-12T18:00:00.000', [['Bench Press (Barbell)', [[6, 65]]]]),
];

/**
 * 'Cable Fly' is left out on purpose of the expectations below: it must keep its name from the
 * file and get no target muscle.
 */
const MAPPING: NameMapping = new Map([
  ['Bench Press (Barbell)', { name: 'Supino Reto com Barra', targetMuscle: 'Peito', equipment: 'barbell' as const }],
  ['Squat (Barbell)', { name: 'Agachamento Livre', targetMuscle: 'Pernas' }],
]);

describe('importing a history', () => {
  it('stores every session as a log of no routine, with the mapped names, that the records, charts and next sync read', async () => {
    const { provider, db } = await makeTraining();
    // Taken before the import, so that the changes read at the end of the test are the import's
    // alone.
    const before = await db.getLatestChangeSeq();
    const progress: [number, number][] = [];

    const result = await provider.importHistory(history(THREE_SESSIONS), MAPPING, (done, total) => progress.push([done, total]));

    expect(result).toEqual({ added: 3, alreadyThere: 0, routinesAdded: 0, bodyWeightsAdded: 0 });
    // The import reports 0 of 3 before it stores anything. Three sessions fit in one chunk, so the
    // next report is already 3 of 3.
    expect(progress[0]).toEqual([0, 3]);
    expect(progress[progress.length - 1]).toEqual([3, 3]);
    expect(provider.logs.map((log) => [log.workoutName, log.startedAt.toIsoLocal(), log.endedAt.toIsoLocal(), log.note, log.workoutId])).toEqual([
      ['Peito', '2024-01-12T18:00:00.000', '2024-01-12T19:00:00.000', undefined, undefined],
      ['Pernas', '2024-01-07T09:30:00.000', '2024-01-07T10:30:00.000', undefined, undefined],
      ['Peito', '2024-01-05T18:09:22.000', '2024-01-05T19:09:22.000', 'Bom treino', undefined],
    ]);
    // Logs are listed newest first, so index 2 is the session of 5 January, the one with warm-up
    // and drop sets.
    const oldest = readLoggedExercises(provider.logs[2]!.logDetailsJson);
    expect(oldest.map((entry) => [entry.name, entry.targetMuscle, entry.completed.map((set) => [set.reps, set.weight, set.kind])])).toEqual([
      ['Supino Reto com Barra', 'Peito', [[12, 20, 'warmup'], [8, 60, undefined], [8, 62.5, undefined], [12, 40, 'drop']]],
      ['Cable Fly', undefined, [[15, 12.5, undefined]]],
    ]);
    // The heaviest set is the 65 of 12 January, above the 62.5 of 5 January. Both were logged as
    // 'Bench Press (Barbell)', so finding them under this name shows that the mapping reached the
    // stored details.
    expect(provider.getPersonalRecords('Supino Reto com Barra')?.heaviest?.value).toBe(65);
    // Two sets of 100 and 102.5 in one session make a single point, the heavier one.
    expect(provider.getExerciseWeightProgress('Agachamento Livre').map((point) => point.weight)).toEqual([102.5]);
    expect(provider.getLastLoggedPerformance('Supino Reto com Barra')).toBe('Último: 6x65.0kg');
    expect(await db.getLogsChangedAfter(before)).toHaveLength(3);
  });

  it('shows the sessions stored beside those already there, as the store lists them (same start: first stored first)', async () => {
    const { provider, db } = await makeTraining();
    // Leaves the oldest session out, so the second import has to place logs before, between and
    // after the ones already shown.
    await provider.importHistory(history(THREE_SESSIONS.slice(1)), MAPPING);
    // Same start as 'Pernas' but another workout name: the fingerprint takes both, so these are
    // new sessions and not repeats.
    const sameStart = (name: string) => session(name, '2024-01-07T09:30:00.000', [['Remada', [[10, 50]]]]);
    // 'Extra B' is stored before 'Extra A', so an order by name would give a different list from
    // the order of storing.
    const more = [session('Costas', '2024-01-20T07:00:00.000', [['Remada', [[10, 55]]]]), sameStart('Extra B'), THREE_SESSIONS[0]!, sameStart('Extra A')];

    expect(await provider.importHistory(history(more), MAPPING)).toMatchObject({ added: 4 });

    expect(provider.logs.map((log) => log.workoutName)).toEqual(['Costas', 'Peito', 'Pernas', 'Extra B', 'Extra A', 'Peito']);
    // The import adds its logs to the list in memory without reading the store again, so that list
    // must equal what a full read gives, in content and in order.
    expect(provider.logs).toEqual(await db.getAllLogs());
  });

  it('adds nothing the second time, recognises a removed session and one repeated in the file', async () => {
    const { provider } = await makeTraining();
    await provider.importHistory(history(THREE_SESSIONS), MAPPING);
    // Removes the newest session, 'Peito' of 12 January. Its fingerprint must still be known, or
    // the next import would bring back what the user deleted.
    await provider.deleteLog(provider.logs[0]!.id);

    // The same sessions again, one of them twice, a name written otherwise and a start some seconds off.
    const again = [...THREE_SESSIONS, THREE_SESSIONS[1]!, session(' PEITO ', '2024-01-12T18:00:41.000', [['Bench Press (Barbell)', [[6, 65]]]])];
    // The five are the three sessions, the second 'Pernas' and ' PEITO ' at 18:00:41. The last one
    // matches the removed log of 18:00:00, since case, outer blanks and seconds do not count.
    expect(await provider.importHistory(history(again), MAPPING)).toEqual({ added: 0, alreadyThere: 5, routinesAdded: 0, bodyWeightsAdded: 0 });
    expect(provider.logs.map((log) => log.startedAt.toIsoLocal())).toEqual(['2024-01-07T09:30:00.000', '2024-01-05T18:09:22.000']);

    // Only 19 seconds after the 18:00:41 above, but in the next minute, so it is a session of its
    // own.
    const next = session('Peito', '2024-01-12T18:01:00.000', [['Bench Press (Barbell)', [[6, 67.5]]]]);
    expect(await provider.importHistory(history([...again, next]), MAPPING)).toMatchObject({ added: 1, alreadyThere: 5 });
  });

  it('stores no half session when the store stops part-way, says how many were stored, and a new try adds the rest', async () => {
    const { provider, raw } = await makeTraining();
    // Each session is moved one day (86,400,000,000 microseconds) after the one before, which
    // keeps the starts distinct and the order known. At 4 sets each, the limit of 500 sessions
    // decides the chunks: 500, 500 and 200.
    const sessions = Array.from({ length: 1_200 }, (_, index) =>
      session(`Treino ${index}`, `2020-01-01T07:00:00.000`, [['Remada', [[10, 50], [10, 50], [8, 55]]], ['Rosca', [[12, 15]]]]),
    ).map((s, index) => ({ ...s, startedAt: s.startedAt.plusMicros(index * 86_400_000_000), endedAt: s.endedAt.plusMicros(index * 86_400_000_000) }));
    // 'Treino 700' falls in the second chunk, so the rows written before it in that transaction
    // must be undone with it. With chunks of 500, `stored` ends at 500; the checks below only
    // bound it, so the chunk size may change.
    raw.db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON workoutLogs WHEN NEW.workoutName = 'Treino 700' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    const progress: number[] = [];

    // The rejection becomes a value to inspect. An import that wrongly succeeds gives undefined,
    // which fails the instance check.
    const failure = await provider.importHistory(history(sessions), new Map(), (done) => progress.push(done)).then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(HistoryImportError);
    const { stored, total, message } = failure as HistoryImportError;
    expect(total).toBe(1_200);
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThanOrEqual(700);
    // `stored` needs no thousands separator here because it is at most 700, while the total is
    // written as 1.200. The text in brackets is the trigger's own message.
    expect(message).toBe(`${stored} de 1.200 sessões foram salvas antes do erro (disco cheio).`);
    expect(progress[progress.length - 1]).toBe(stored);
    // The sessions stored are the first ones of the file, each with all its sets, and they are shown.
    expect(provider.logs.map((log) => log.workoutName).reverse()).toEqual(sessions.slice(0, stored).map((s) => s.workoutName));
    // Three sets of 'Remada' and one of 'Rosca' make 4; any other count would mean a session
    // stored in part.
    expect(provider.logs.every((log) => readLoggedExercises(log.logDetailsJson).flatMap((entry) => entry.completed).length === 4)).toBe(true);

    raw.db.exec('DROP TRIGGER refuse');
    // No resume point is kept: the sessions stored before the failure are recognised by their
    // fingerprints, and the rest are added.
    expect(await provider.importHistory(history(sessions), new Map())).toMatchObject({ added: 1_200 - stored, alreadyThere: stored });
    expect(provider.logs).toHaveLength(1_200);
  });

  it('restores a complete backup on a fresh account: its routines, sessions as stored and weighings, each once', async () => {
    const source = await makeTraining();
    const ids = sequentialIds();
    const routine = await source.provider.createWorkout('Treino A', 'Monday,Thursday', '07:00');
    await source.provider.addExercise({ workoutId: routine.id, name: 'Supino', restSeconds: 90, sets: plannedSets(ids, [10, 40], [8, 45]) });
    // Parsing and writing this text again would turn 40.0 into 40, so the exact comparison below
    // shows that the details are stored untouched.
    const details = '[{"exerciseId":"e1","name":"Supino","targetMuscle":"Peito","sets":[{"setNumber":1,"reps":10,"weight":40.0,"completed":true,"rpe":8}]}]';
    // The exercises can stay empty because `detailsJson`, when present, is stored instead of
    // details built from them.
    const backup = history([{ ...session('Treino A', '2024-02-01T07:00:00.000', []), detailsJson: details, note: 'Leve' }], {
      format: 'valdren-backup',
      routinesText: await source.provider.exportWorkouts(),
      bodyWeights: [
        { measuredAt: at('2024-02-01T06:50:00.000'), weight: 81.2 },
        { measuredAt: at('2024-02-08T06:50:00.000'), weight: 80.4 },
        // The same weighing written twice (its seconds apart) is one.
        { measuredAt: at('2024-02-08T06:50:30.000'), weight: 80.4 },
      ],
    });

    const { provider } = await makeTraining();
    expect(await provider.importHistory(backup, new Map())).toEqual({ added: 1, alreadyThere: 0, routinesAdded: 1, bodyWeightsAdded: 2 });
    expect(await provider.exportWorkouts()).toBe(await source.provider.exportWorkouts());
    expect(provider.logs.map((log) => [log.workoutName, log.note, log.logDetailsJson])).toEqual([['Treino A', 'Leve', details]]);
    expect(provider.bodyWeights.map((entry) => [entry.measuredAt.toIsoLocal(), entry.weight])).toEqual([
      ['2024-02-01T06:50:00.000', 81.2],
      ['2024-02-08T06:50:00.000', 80.4],
    ]);

    // A second import of the same backup adds nothing, not even a weighing removed meanwhile.
    await provider.deleteBodyWeight(provider.bodyWeights[0]!.id);
    // The routine is left out by its name, the session by its fingerprint.
    expect(await provider.importHistory(backup, new Map())).toEqual({ added: 0, alreadyThere: 1, routinesAdded: 0, bodyWeightsAdded: 0 });
    expect(provider.workouts).toHaveLength(1);
    expect(provider.bodyWeights).toHaveLength(1);
  });
});

describe('matching the names of a file to the catalogue', () => {
  it('gives each name its close match, asks for each name once, and leaves out the names it has none for', async () => {
    const api = new MatchingApi();
    api.matches.set('Bench Press (Barbell)', { name: 'Supino Reto com Barra', targetMuscle: 'Peito', gifUrl: null, equipment: 'barbell' });
    api.matches.set('Pull Up', { name: 'Barra Fixa', targetMuscle: 'Costas', equipment: 'bodyweight' });
    // A match without a usable name counts as no match, even though it has a target muscle.
    api.matches.set('Nameless', { name: null, targetMuscle: 'Peito' });
    const { provider } = await makeTraining({ api });

    // The repeated 'Pull Up' and the blank name are dropped before the request, which leaves four
    // names in the order they first appear.
    const mapping = await provider.matchExerciseNames(['Bench Press (Barbell)', 'Pull Up', 'Pull Up', 'Nameless', ' ', 'Remada Cavalinho']);

    expect(Object.fromEntries(mapping)).toEqual({
      'Bench Press (Barbell)': { name: 'Supino Reto com Barra', targetMuscle: 'Peito', equipment: 'barbell' },
      'Pull Up': { name: 'Barra Fixa', targetMuscle: 'Costas', equipment: 'bodyweight' },
    });
    expect(api.asked).toEqual([['Bench Press (Barbell)', 'Pull Up', 'Nameless', 'Remada Cavalinho']]);
  });

  it('is an empty mapping when the backend cannot be reached, or the client has no matching', async () => {
    const api = new MatchingApi();
    // A match exists, so the empty mapping below can only come from the failed request.
    api.matches.set('Pull Up', { name: 'Barra Fixa' });
    api.offline = true;
    const offline = await makeTraining({ api });
    expect(await offline.provider.matchExerciseNames(['Pull Up'])).toEqual(new Map());
    // The failure is logged and not thrown, so an import can go on with the names from the file.
    expect(offline.log).toEqual(['Erro ao buscar os exercícios do histórico no catálogo: sem conexão']);

    const older = await makeTraining();
    expect(await older.provider.matchExerciseNames(['Pull Up'])).toEqual(new Map());
  });
});
