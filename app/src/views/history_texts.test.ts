import { DateTime } from '../lib/date_time';
import type { ExerciseRecords } from '../providers/workout/personal_records';
import { monthTitle, recordKindsText, recordHint, recordRows, sessionCountText, setLabels, setText } from './history_texts';

const at = { logId: 'l1', date: DateTime.local(2025, 3, 1) };

describe('history texts', () => {
  it('writes a set, a month and a count of sessions in Portuguese', () => {
    expect(setText({ reps: 10, weight: 42.5 })).toBe('10 × 42,5 kg');
    expect(monthTitle(2026, 3)).toBe('MARÇO DE 2026');
    expect(monthTitle(2026, 12)).toBe('DEZEMBRO DE 2026');
    expect([sessionCountText(1), sessionCountText(2)]).toEqual(['1 sessão', '2 sessões']);
  });

  it.each([
    [{ reps: 10, weight: 42.5, rpe: 8 }, '10 × 42,5 kg · RPE 8'],
    [{ reps: 10, weight: 42.5, rpe: 8.5 }, '10 × 42,5 kg · RPE 8,5'],
    [{ reps: 6, weight: 100, rir: 0 }, '6 × 100 kg · RIR 0'],
    [{ reps: 12, weight: 20, kind: 'warmup' as const }, '12 × 20 kg'],
  ])('writes the set %j as "%s"', (set, text) => {
    expect(setText(set)).toBe(text);
  });

  it('names the sets of an exercise by their kind, numbering the others', () => {
    const sets = [{ kind: 'warmup' as const }, { kind: 'warmup' as const }, {}, {}, { kind: 'drop' as const }, { kind: 'drop' as const }, {}];
    expect(setLabels(sets)).toEqual(['Aquecimento', 'Aquecimento', 'Série 1', 'Série 2', 'Drop', 'Drop', 'Série 3']);
  });

  it('lists the records and the player’s record line', () => {
    const records: ExerciseRecords = {
      name: 'Supino',
      heaviest: { value: 42.5, set: { reps: 8, weight: 42.5 }, ...at },
      estimatedMax: { value: 42.5 * (1 + 8 / 30), set: { reps: 8, weight: 42.5 }, ...at },
      volume: { value: 1020, ...at },
    };
    expect(recordRows(records).map(([, label, value]) => `${label}: ${value}`)).toEqual([
      'Maior carga: 42,5 kg × 8',
      '1RM estimado: 53,8 kg',
      'Maior volume: 1.020 kg',
    ]);
    expect(recordHint(records)).toBe('Recorde: 42,5 kg • 1RM est. 53,8 kg');
    expect(recordHint(undefined)).toBeUndefined();
    expect(recordRows({ name: 'Prancha' })).toEqual([]);
    expect(recordKindsText(['heaviest', 'volume'])).toBe('Maior carga, Maior volume');
  });
});
