/*
 * Checks the exact Portuguese strings made for sets, months, session counts, volumes and records.
 * Plain values go in and the whole text is compared, so a change of separator, sign or spacing
 * fails a test. Much of it turns on equipment: the same weight reads as a load, as weight added to
 * the body or as assistance taken from it, and it also decides which records are listed.
 */
import { DateTime } from '../lib/date_time';
import type { ExerciseRecords } from '../providers/workout/personal_records';
import { monthTitle, recordKindsText, recordHint, recordRows, sessionCountText, setLabels, setText, volumeText } from './history_texts';

/**
 * Spread into the record fixtures, which need a log and a date; neither shows in the texts
 * expected below.
 */
const at = { logId: 'l1', date: DateTime.local(2025, 3, 1) };

describe('history texts', () => {
  // Months count from 1, as 3 gives March and 12 December, and decimals take a comma.
  it('writes a set, a month and a count of sessions in Portuguese', () => {
    expect(setText({ reps: 10, weight: 42.5 })).toBe('10 × 42,5 kg');
    expect(monthTitle(2026, 3)).toBe('MARÇO DE 2026');
    expect(monthTitle(2026, 12)).toBe('DEZEMBRO DE 2026');
    expect([sessionCountText(1), sessionCountText(2)]).toEqual(['1 sessão', '2 sessões']);
  });

  // A RIR of 0 must still be written, so a plain truthiness test on it would fail here. The
  // warm-up kind leaves no mark on this text; setLabels is what names it.
  it.each([
    [{ reps: 10, weight: 42.5, rpe: 8 }, '10 × 42,5 kg · RPE 8'],
    [{ reps: 10, weight: 42.5, rpe: 8.5 }, '10 × 42,5 kg · RPE 8,5'],
    [{ reps: 6, weight: 100, rir: 0 }, '6 × 100 kg · RIR 0'],
    [{ reps: 12, weight: 20, kind: 'warmup' as const }, '12 × 20 kg'],
  ])('writes the set %j as "%s"', (set, text) => {
    expect(setText(set)).toBe(text);
  });

  // Just the sets without a kind move the number on: the seventh set is "Série 3", because two
  // warm-ups and two drops come before it uncounted.
  it('names the sets of an exercise by their kind, numbering the others', () => {
    const sets = [{ kind: 'warmup' as const }, { kind: 'warmup' as const }, {}, {}, { kind: 'drop' as const }, { kind: 'drop' as const }, {}];
    expect(setLabels(sets)).toEqual(['Aquecimento', 'Aquecimento', 'Série 1', 'Série 2', 'Drop', 'Drop', 'Série 3']);
  });

  // The estimate is 42.5 × (1 + 8 / 30) = 53.83, written as 53,8, and 1020 takes a dot for its
  // thousands. The hint leaves the volume out. No records at all give an undefined hint, and a
  // name without records gives no rows.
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

  // A weight of 0 reads as body weight for both kinds of equipment, but stays "0 kg" when none is
  // given. Assistance is stored as a positive weight and written with a minus: 22.5 becomes "PC −
  // 22,5 kg".
  it.each([
    [{ reps: 12, weight: 0 }, 'bodyweight', '12 × Peso corporal'],
    [{ reps: 8, weight: 10, rpe: 9 }, 'bodyweight', '8 × PC + 10 kg · RPE 9'],
    [{ reps: 8, weight: 22.5 }, 'assisted', '8 × PC − 22,5 kg'],
    [{ reps: 10, weight: 0 }, 'assisted', '10 × Peso corporal'],
    [{ reps: 10, weight: 0 }, undefined, '10 × 0 kg'],
  ] as const)('writes the set %j of a %s exercise as "%s"', (set, equipment, text) => {
    expect(setText(set, equipment)).toBe(text);
  });

  // Repetitions without a weight are added in short form after a volume, and replace it when it is
  // 0, with a singular for 1. "0 kg" is left for when both are 0.
  it.each([
    [{ volume: 1250, unweighedReps: 0 }, '1.250 kg'],
    [{ volume: 0, unweighedReps: 0 }, '0 kg'],
    [{ volume: 1250, unweighedReps: 36 }, '1.250 kg + 36 reps'],
    [{ volume: 0, unweighedReps: 36 }, '36 repetições'],
    [{ volume: 0, unweighedReps: 1 }, '1 repetição'],
  ])('writes the volume %j as "%s"', (details, text) => {
    expect(volumeText(details)).toBe(text);
  });

  // The row for most repetitions adds the assistance, as in "PC − 30 kg", but nothing for a weight
  // of 0, and the hint omits it. Bodyweight equipment with no bodyweight records falls back to the
  // load ones.
  it.each<[string, ExerciseRecords, string[], string | undefined]>([
    [
      'dips with load added',
      {
        name: 'Paralelas',
        equipment: 'bodyweight',
        mostReps: { value: 15, set: { reps: 15, weight: 0 }, ...at, equipment: 'bodyweight' },
        heaviestAdded: { value: 12.5, set: { reps: 5, weight: 12.5 }, ...at, equipment: 'bodyweight' },
      },
      ['Mais repetições: 15 repetições', 'Maior carga adicional: PC + 12,5 kg × 5'],
      'Recorde: 15 repetições • PC + 12,5 kg',
    ],
    [
      'assisted pull-ups',
      {
        name: 'Barra assistida',
        equipment: 'assisted',
        mostReps: { value: 12, set: { reps: 12, weight: 30 }, ...at, equipment: 'assisted' },
        leastAssistance: { value: 0, set: { reps: 3, weight: 0 }, ...at, equipment: 'assisted' },
      },
      ['Mais repetições: 12 repetições · PC − 30 kg', 'Menor assistência: Peso corporal × 3'],
      'Recorde: 12 repetições • Peso corporal',
    ],
    [
      // The newest session logged it loaded: its load records, though it once had bodyweight ones.
      'an exercise logged loaded since',
      {
        name: 'Barra fixa',
        heaviest: { value: 90, set: { reps: 5, weight: 90 }, ...at },
        mostReps: { value: 10, set: { reps: 10, weight: 0 }, ...at, equipment: 'bodyweight' },
      },
      ['Maior carga: 90 kg × 5'],
      'Recorde: 90 kg',
    ],
    [
      'a bodyweight exercise with load records only',
      { name: 'Barra fixa', equipment: 'bodyweight', heaviest: { value: 90, set: { reps: 5, weight: 90 }, ...at } },
      ['Maior carga: 90 kg × 5'],
      'Recorde: 90 kg',
    ],
  ])('lists the records of %s, never a "0 kg"', (_label, records, rows, hint) => {
    // The first item of each row is skipped; the label, the value and the order of the rows are
    // compared.
    expect(recordRows(records).map(([, label, value]) => `${label}: ${value}`)).toEqual(rows);
    expect(recordHint(records)).toBe(hint);
  });

  it('names the bodyweight records a session raised', () => {
    expect(recordKindsText(['mostReps', 'heaviestAdded', 'leastAssistance'])).toBe('Mais repetições, Maior carga adicional, Menor assistência');
  });
});
