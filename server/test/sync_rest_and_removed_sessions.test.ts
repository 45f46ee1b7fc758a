/*
 * Pushes records to a running server and reads them back with a request from EVERYTHING, the way a
 * second device would, once for each backend. Each test registers its own user on the shared
 * server, which is why answers can be checked by position. The cases follow a changed rest time,
 * records that lack the newer keys, and a removal that must outlast a later push of the session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import { EVERYTHING, exercise, postSync, sync, syncBody, workout, workoutLog } from './support/sync_client';

// An exercise's own rest time and a removed session travel like every other field; a device or a record
// from before they existed keeps working.

for (const backend of backends) {
  describe(`rest time and removed sessions in sync (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(backend);
    });
    // The optional call covers a failed start, when server was never assigned.
    after(() => server?.close());

    it('hands an exercise’s rest time to a second device, and a later change of it', async () => {
      const { token } = await registerUser(server.app);
      const w = workout();
      const e = exercise(w.id, { restSeconds: 90 });
      await sync(server.app, token, syncBody(EVERYTHING, { workouts: [w], exercises: [e] }));
      assert.equal((await sync(server.app, token, syncBody(EVERYTHING))).exercises[0]!.restSeconds, 90);

      // Same id with a later updatedAt, so 45 replaces the stored 90 instead of adding a second
      // exercise.
      const edited = { ...e, restSeconds: 45, updatedAt: '2025-03-01T09:00:00.000' };
      await sync(server.app, token, syncBody(EVERYTHING, { exercises: [edited] }));
      const answer = await postSync(server.app, token, syncBody(EVERYTHING));
      assert.equal(answer.json().exercises[0].restSeconds, 45);
      // Checks the raw text because key order matters here: with no note, place or group, the
      // stamps come straight after restSeconds.
      assert.match(answer.text, /"restSeconds":45,"fieldStamps":\{/);
    });

    it('reads records of a device that does not know the new fields as the default rest and a kept session', async () => {
      const { token } = await registerUser(server.app);
      const w = workout();
      // Taking the key out by destructuring leaves it absent, which is different from sending
      // null.
      const { restSeconds: _rest, ...olderExercise } = exercise(w.id);
      const { deleted: _deleted, ...olderLog } = workoutLog({ workoutId: w.id });
      const response = await postSync(
        server.app,
        token,
        syncBody(EVERYTHING, { workouts: [w], exercises: [olderExercise as never], workoutLogs: [olderLog as never] }),
      );
      assert.equal(response.status, 200);
      // Stored as pushed, so read back as another device would.
      const answer = (await postSync(server.app, token, syncBody(EVERYTHING))).json();
      assert.equal(answer.exercises[0].restSeconds, null);
      assert.equal(answer.workoutLogs[0].deleted, false);
    });

    it('carries a removed session to a second device, and a device that never saw the removal cannot bring it back', async () => {
      const { token } = await registerUser(server.app);
      const log = workoutLog();
      await sync(server.app, token, syncBody(EVERYTHING, { workoutLogs: [log] }));
      // A removal is an ordinary update with deleted set to true; the record stays in the answers,
      // so other devices learn of it.
      const removed = { ...log, deleted: true, updatedAt: '2025-03-01T09:00:00.000' };
      await sync(server.app, token, syncBody(EVERYTHING, { workoutLogs: [removed] }));
      assert.equal((await sync(server.app, token, syncBody(EVERYTHING))).workoutLogs[0]!.deleted, true);

      // The other device still holds the session and pushes it again, even stamped later.
      const stale = { ...log, updatedAt: '2025-03-02T09:00:00.000' };
      // The stale copy is stamped 2 March, a day after the removal, and still loses: a later
      // updatedAt does not undo deleted.
      const answer = await sync(server.app, token, syncBody(EVERYTHING, { workoutLogs: [stale] }));
      // Comparing the whole list also rules out a second copy of the session.
      assert.deepEqual(answer.workoutLogs.map((l) => [l.id, l.deleted]), [[log.id, true]]);
    });
  });
}
