/*
 * Checks which weekly reminders the catalogue's routines lead to, by creating, changing and
 * deleting routines through the provider and reading what the recording scheduler holds.
 * Rescheduling runs in the background after a routine is stored, so the tests await `settled()`
 * before looking. The parsing of the time text is also tested on its own, through `reminderTime`.
 */
import { DateTime } from '../../lib/date_time';
import { wallClockIn, weekdayIn } from '../../services/notification_service';
import { makeTraining, type RecordingScheduler } from '../../testing/workout_fixtures';
import { reminderTime } from './reminders';

/** The pending weekly reminders as [id, São Paulo weekday, hour, minute, routine name], by id. */
function reminders(scheduler: RecordingScheduler) {
  return [...scheduler.pending.values()]
    .filter((entry) => entry.kind === 'weekly')
    .map((entry) => {
      // The scheduler holds an instant, so it is turned back into São Paulo wall time; the
      // expected hours then do not depend on the time zone of the machine. Weekdays count from 1
      // for Monday to 7 for Sunday.
      const wall = wallClockIn('America/Sao_Paulo', entry.firstAt);
      // The routine's name stands between quotation marks in the body; a body without them gives
      // undefined and fails the comparison.
      const name = /"(.*)"/.exec(entry.body)?.[1];
      return [Number(entry.id), weekdayIn('America/Sao_Paulo', entry.firstAt), wall.hour, wall.minute, name];
    })
    .sort((a, b) => Number(a[0]) - Number(b[0]));
}

describe('reminders from the catalogue', () => {
  // Each row gives a title, the time, the day list and the reminders expected. Day names are
  // matched without regard to capitals or surrounding spaces, and unknown ones are skipped without
  // an error. Accents are not simply ignored: `sabado` is accepted while `terca` is not. A
  // repeated day is not merged and yields two reminders.
  it.each<[string, string | undefined, string, (number | string)[][]]>([
    ['07:05 on Monday and Wednesday', '07:05', 'Monday,Wednesday', [[1, 1, 7, 5, 'T'], [2, 3, 7, 5, 'T']]],
    ['no time', undefined, 'Monday,Wednesday', []],
    ['an empty time', '', 'Monday', []],
    ['a time without a colon', '0730', 'Monday', []],
    ['a time with seconds, which are ignored', '07:30:15', 'sábado', [[1, 6, 7, 30, 'T']]],
    ['names with spaces and capitals', '18:00', 'SÁBADO , domingo', [[1, 6, 18, 0, 'T'], [2, 7, 18, 0, 'T']]],
    ['Portuguese names with and without "-feira"', '06:00', 'segunda-feira,terça,Quarta-Feira,sabado',
      [[1, 1, 6, 0, 'T'], [2, 2, 6, 0, 'T'], [3, 3, 6, 0, 'T'], [4, 6, 6, 0, 'T']]],
    ['names outside the table', '07:00', 'terca,seg,sabado-feira,Funday', []],
    ['the same day twice', '07:00', 'Friday,friday', [[1, 5, 7, 0, 'T'], [2, 5, 7, 0, 'T']]],
    ['an hour that does not parse', 'sete:30', 'Monday', []],
  ])('%s', async (_title, timeOfDay, days, expected) => {
    const { provider, scheduler } = await makeTraining();
    await provider.createWorkout('T', days, timeOfDay);
    await provider.settled();
    expect(reminders(scheduler)).toEqual(expected);
  });

  it('numbers the reminders of all routines in one sequence, in catalogue order', async () => {
    const { provider, scheduler } = await makeTraining();
    await provider.createWorkout('A', 'Monday,Thursday', '07:00');
    // A routine without a time takes no number, so B continues at 3 after the two days of A.
    await provider.createWorkout('Sem horário', 'Tuesday');
    await provider.createWorkout('B', 'Saturday', '09:15');
    await provider.settled();
    expect(reminders(scheduler)).toEqual([
      [1, 1, 7, 0, 'A'],
      [2, 4, 7, 0, 'A'],
      [3, 6, 9, 15, 'B'],
    ]);
  });

  it('drops the reminders of a deleted routine and numbers the rest afresh', async () => {
    const { provider, scheduler } = await makeTraining();
    const a = await provider.createWorkout('A', 'Monday', '07:00');
    await provider.createWorkout('B', 'Tuesday,Friday', '08:00');
    await provider.settled();
    // B held numbers 2 and 3 until here. After the deletion it gets 1 and 2, so a number does not
    // identify a routine for longer than one scheduling.
    await provider.deleteWorkout(a.id);
    await provider.settled();
    expect(reminders(scheduler)).toEqual([
      [1, 2, 8, 0, 'B'],
      [2, 5, 8, 0, 'B'],
    ]);
  });

  it('cancels the old reminders before scheduling, and never the running rest alert', async () => {
    const { provider, scheduler, notifications } = await makeTraining();
    // Puts a rest alert one minute ahead among the pending notifications; the last check finds it
    // still there under 999.
    await notifications.scheduleRestFinishedNotification(DateTime.now().plusMicros(60_000_000));
    await provider.createWorkout('A', 'Monday', '07:00');
    await provider.settled();
    // Marks where the calls of the first routine end, so that only those caused by the second are
    // compared.
    const before = scheduler.calls.length;
    await provider.createWorkout('B', 'Tuesday', '08:00');
    await provider.settled();
    // Numbers are used again, so the order matters: cancelling 1 after scheduling would remove the
    // new reminder of A. Both routines are scheduled anew, although only B was added.
    expect(scheduler.calls.slice(before)).toEqual(['cancelScheduled:1', 'scheduleWeekly:1', 'scheduleWeekly:2']);
    expect(scheduler.pending.has('999')).toBe(true);
  });

  it('a failing rescheduling is logged and does not fail the operation that started it', async () => {
    const { provider, scheduler, log } = await makeTraining();
    scheduler.failing.add('scheduleWeekly');
    // Creation resolves because it awaits only the saving and the refresh, not the reminders.
    await expect(provider.createWorkout('A', 'Monday', '07:00')).resolves.toMatchObject({ name: 'A' });
    // The failure arises in the background, so the log is complete only after this.
    await provider.settled();
    expect(log).toEqual(['Erro ao reagendar lembretes: Error: scheduleWeekly indisponível']);
  });

  it('is not done at start-up or after exercise changes', async () => {
    const { provider, scheduler } = await makeTraining({ initNotifications: false });
    await provider.init();
    const workout = await provider.createWorkout('A', 'Monday', '07:00');
    await provider.settled();
    // Counts every scheduler call, cancellations included, so even a rescheduling that ends with
    // the same reminders would be noticed below.
    const callsAfterCreate = scheduler.calls.length;
    // Adding, editing and deleting an exercise store its routine again but do not start a
    // rescheduling, since neither days nor time can change that way.
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: [] });
    const [exercise] = await provider.getExercises(workout.id);
    await provider.updateExercise(exercise);
    await provider.deleteExercise(exercise.id, workout.id);
    await provider.refreshWorkouts();
    await provider.settled();
    expect(scheduler.calls.length).toBe(callsAfterCreate);
  });
});

describe('reminderTime', () => {
  // Only the first two parts around the colons count, and each must consist of digits alone.
  // `07:3O` ends in the letter O, ` 07:30` starts with a space, and `07:` has no minutes, so all
  // three give undefined. A single digit is enough, as in `7:5`.
  it.each<[string | undefined, { hour: number; minute: number } | undefined]>([
    ['07:30', { hour: 7, minute: 30 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['25:99', { hour: 25, minute: 99 }], // carried over by the scheduler, not checked here
    ['07:30:00', { hour: 7, minute: 30 }],
    ['07', undefined],
    ['07:3O', undefined],
    [' 07:30', undefined],
    ['07:', undefined],
    [undefined, undefined],
  ])('%p gives %p', (text, expected) => {
    expect(reminderTime(text)).toEqual(expected);
  });
});
