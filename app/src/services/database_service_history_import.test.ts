// Storing many logs and weighings at once (an imported history) and the fingerprints an import checks
// against, on the real SQLite engine.
import { DateTime } from '../lib/date_time';
import { sessionFingerprint } from '../providers/workout/history_formats';
import { newBodyWeight, newLog, newWorkout } from '../testing/records';
import { openTestStore, type TestStore } from '../testing/stores';
import type { DatabaseService } from './database_service';

let store: TestStore;
let db: DatabaseService;
// Each test gets its own empty store, whose change counter starts at 0; the failure test below
// compares with that 0.
beforeEach(async () => {
  store = await openTestStore();
  db = store.database;
});
afterEach(() => store.close());

const routine = newWorkout('Importado');
const at = (text: string) => DateTime.parse(text);
/**
 * The step is one day in microseconds, so index 0 starts on 1 January at 18:00 and index 7 on 8
 * January. Name and start differ for each log, which keeps their fingerprints distinct.
 */
const sessions = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    newLog(routine, { workoutId: undefined, workoutName: `Treino ${index}`, startedAt: at('2024-01-01T18:00:00.000').plusMicros(index * 86_400_000_000) }),
  );
/**
 * The trigger makes SQLite itself refuse one row, so the error arises inside the write and not in
 * a mock. The name is pasted into the SQL text, so it must not contain a single quote.
 */
const failWhenNamed = (name: string) =>
  store.raw.db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON workoutLogs WHEN NEW.workoutName = '${name}' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);

describe('saveLogs', () => {
  it('stores every log with one stamp and one change number, so that the next synchronisation sends them all', async () => {
    store.clock.set('2024-06-01T10:00:00.000');
    const before = await db.getLatestChangeSeq();
    const logs = sessions(300);
    const statements = store.raw.statements;

    await db.saveLogs(logs);

    // A constant number of statements whatever the number of logs: on the web each is a round to the store's worker.
    expect(store.raw.statements - statements).toBeLessThanOrEqual(6);
    const stored = await db.getAllLogs();
    expect(stored).toHaveLength(300);
    // Both lists are sorted because the order in which the logs are listed is not what this test
    // settles.
    expect(stored.map((log) => log.workoutName).sort()).toEqual(logs.map((log) => log.workoutName).sort());
    const sent = await db.getLogsChangedAfter(before);
    expect(sent).toHaveLength(300);
    expect(new Set(sent.map((log) => log.updatedAt.toIsoLocal()))).toEqual(new Set(['2024-06-01T10:00:00.000']));
    expect(stored.every((log) => log.workoutId === undefined && log.logDetailsJson === logs[0]!.logDetailsJson)).toBe(true);
    // Each object holds its key and stamp, as after `saveLog`.
    expect(logs.every((log) => log.localId > 0 && log.updatedAt.toIsoLocal() === '2024-06-01T10:00:00.000')).toBe(true);
  });

  it('stores none of the logs when one of them cannot be stored', async () => {
    // 'Treino 7' is the eighth of ten, so a save that committed row by row would leave the earlier
    // ones behind.
    failWhenNamed('Treino 7');
    await expect(db.saveLogs(sessions(10))).rejects.toThrow('disco cheio');
    expect(await db.getAllLogs()).toEqual([]);
    // The counter must also stand where it was, or the failed save would have used up a change
    // number.
    expect(await db.getLatestChangeSeq()).toBe(0);
  });

  it('replaces a stored log under its own key, newer than before, and never brings back a removed one', async () => {
    const [kept, removed] = sessions(2);
    store.clock.set('2024-06-01T10:00:00.000');
    await db.saveLogs([kept!, removed!]);
    await db.deleteLogSoft(removed!.id);
    // The first save wrote the key into the object. It is noted here because the second save gets
    // the same object and could overwrite it.
    const key = kept!.localId;

    // A clock behind the stored stamps: the new version is still the newer one.
    store.clock.set('2024-05-01T10:00:00.000');
    // `deleteLogSoft` was given only the id, so the object in hand does not know of the removal.
    // Saving it again is what could bring the log back.
    await db.saveLogs([Object.assign(kept!, { note: 'revisto' }), Object.assign(removed!, { note: 'de volta?' })]);

    const stored = await db.getAllLogs();
    expect(stored.map((log) => [log.localId, log.note])).toEqual([[key, 'revisto']]);
    expect(stored[0]!.updatedAt.isAfter(at('2024-06-01T10:00:00.000'))).toBe(true);
    // `getAllLogs` leaves removed rows out, so the row is read directly. The null note shows that
    // the save left the removed row alone, rather than updating it and keeping the flag.
    expect(store.raw.db.prepare('SELECT deleted, note FROM workoutLogs WHERE id = ?').get(removed!.id)).toEqual({ deleted: 1, note: null });
  });
});

describe('saveBodyWeights', () => {
  it('stores every weighing in one transaction, to be sent at the next synchronisation', async () => {
    const before = await db.getLatestChangeSeq();
    await db.saveBodyWeights([newBodyWeight(81.5, '2024-01-02T07:00:00.000'), newBodyWeight(80.9, '2024-01-09T07:00:00.000')]);
    expect((await db.getBodyWeights()).map((entry) => entry.weight)).toEqual([81.5, 80.9]);
    expect(await db.getBodyWeightsChangedAfter(before)).toHaveLength(2);
  });
});

describe('fingerprints', () => {
  it('of the logs include the removed ones', async () => {
    const logs = sessions(3);
    await db.saveLogs(logs);
    await db.deleteLogSoft(logs[1]!.id);
    // A removed session still counts as known, so an import of the same history can recognise it
    // instead of adding it again.
    expect(await db.getLogFingerprints(sessionFingerprint)).toEqual(new Set(logs.map((log) => sessionFingerprint(log.workoutName, log.startedAt))));
  });

  it('of the weighings include the removed ones', async () => {
    const entries = [newBodyWeight(81.5, '2024-01-02T07:00:00.000'), newBodyWeight(80.9, '2024-01-09T07:00:00.000')];
    await db.saveBodyWeights(entries);
    await db.deleteBodyWeight(entries[0]!.id);
    // The caller's function decides the form of a fingerprint; the store only passes it the time
    // and weight of each weighing.
    const fingerprints = await db.getBodyWeightFingerprints((measuredAt, weight) => `${measuredAt.toIsoLocal()} ${weight}`);
    expect(fingerprints).toEqual(new Set(['2024-01-02T07:00:00.000 81.5', '2024-01-09T07:00:00.000 80.9']));
  });
});
