/*
 * Pins the exact Portuguese wording of the settings texts and the values read back from what the
 * user picks or types. The functions are called directly with plain values, without rendering a
 * screen, and share no state, so the cases can run in any order. Dates are built from local parts
 * except in one case, which starts from a UTC instant and needs the test zone to be UTC+5:30.
 */
import { DateTime } from '../lib/date_time';
import {
  BAR_WEIGHT_ERROR,
  exportDayArgument,
  EXPORT_DAY_OPTIONS,
  historyExportFile,
  historyExportProgressText,
  importSuccessText,
  lastSyncText,
  PLATE_CHOICES,
  plateLabel,
  readBarWeight,
  togglePlate,
  unsentChangesText,
} from './settings_texts';

describe('last-sync text', () => {
  it('reads "Nunca sincronizado" before a first synchronisation', () => {
    expect(lastSyncText(undefined)).toBe('Nunca sincronizado');
  });

  // The clock is padded to two digits but the day is not ('1 de agosto, 09:05:07'), midnight reads
  // 00 and not 24, and a fraction just under a second is dropped, not rounded up to 08.
  it.each([
    [DateTime.local(2024, 3, 5, 14, 3, 9), '5 de março, 14:03:09'],
    [DateTime.local(2025, 12, 31, 0, 0, 0), '31 de dezembro, 00:00:00'],
    [DateTime.local(2024, 8, 1, 9, 5, 7, 999, 999), '1 de agosto, 09:05:07'],
  ])('writes %s in local time as "%s"', (lastSync, expected) => {
    expect(lastSyncText(lastSync)).toBe(expected);
  });

  it('converts an instant to the local clock', () => {
    // 23:00 UTC is 04:30 of the next day in the test zone (UTC+5:30).
    expect(lastSyncText(DateTime.parse('2024-06-10T23:00:00Z'))).toBe('11 de junho, 04:30:00');
  });
});

describe('export day filter', () => {
  it('offers "Todos" first and hands the English weekday of each day to the export', () => {
    // Goes through `exportDayArgument` by label instead of reading `day`, so order, labels and
    // lookup are checked together.
    expect(EXPORT_DAY_OPTIONS.map((option) => [option.label, exportDayArgument(option.label)])).toEqual([
      ['Todos', undefined],
      ['Segunda-feira', 'Monday'],
      ['Terça-feira', 'Tuesday'],
      ['Quarta-feira', 'Wednesday'],
      ['Quinta-feira', 'Thursday'],
      ['Sexta-feira', 'Friday'],
      ['Sábado', 'Saturday'],
      ['Domingo', 'Sunday'],
    ]);
  });
});

describe('messages', () => {
  // Zero takes the plural, and 'adicionados' stays plural even for one and one.
  it.each([
    [2, 5, 'Importado com sucesso: 2 treinos e 5 exercícios adicionados!'],
    [1, 1, 'Importado com sucesso: 1 treino e 1 exercício adicionados!'],
    [1, 0, 'Importado com sucesso: 1 treino e 0 exercícios adicionados!'],
  ])('counts what an import added: %i routines and %i exercises', (workouts, exercises, text) => {
    expect(importSuccessText(workouts, exercises)).toBe(text);
  });

  // Noun, participle and verb all change with the count, so each form is spelled out whole.
  it.each([
    [1, '1 alteração ainda não enviada para a nuvem será perdida'],
    [7, '7 alterações ainda não enviadas para a nuvem serão perdidas'],
  ])('warns that %i unsent changes would be lost', (count, phrase) => {
    expect(unsentChangesText(count, 'Erro de rede')).toBe(
      `Não foi possível sincronizar antes de sair (Erro de rede). Se sair agora, ${phrase}. Deseja sair mesmo assim?`,
    );
  });
});

describe('the gym', () => {
  it('offers the plates with decimal commas', () => {
    expect(PLATE_CHOICES.map(plateLabel)).toEqual(['25 kg', '20 kg', '15 kg', '10 kg', '5 kg', '2,5 kg', '1,25 kg']);
  });

  // 25 added to [5] must come first, so the result is sorted by number, descending, and not left
  // in the order of switching.
  it.each<[number[], number, number[] | undefined]>([
    [[25, 20, 10], 20, [25, 10]],
    [[25, 10], 1.25, [25, 10, 1.25]],
    [[5], 25, [25, 5]],
    // The last plate stays: the calculator needs one.
    [[5], 5, undefined],
  ])('switches in %j the plate %p: %j', (plates, plate, expected) => {
    expect(togglePlate(plates, plate)).toEqual(expected);
  });

  // Zero is a valid bar, while 200 exceeds the maximum of 60. '-20' is below that limit, so its
  // error has to come from `parseLoad` giving undefined.
  it.each([
    ['20', { weight: 20 }],
    ['15,5', { weight: 15.5 }],
    [' 7.5 kg', { weight: 7.5 }],
    ['0', { weight: 0 }],
    ['', { error: BAR_WEIGHT_ERROR }],
    ['vinte', { error: BAR_WEIGHT_ERROR }],
    ['-20', { error: BAR_WEIGHT_ERROR }],
    ['200', { error: BAR_WEIGHT_ERROR }],
  ])('reads the bar weight %j as %j', (text, expected) => {
    expect(readBarWeight(text)).toEqual(expected);
  });
});

describe('the history exports', () => {
  // The times sit at the edges of a day to catch a date taken in UTC: at UTC+5:30, midnight on 31
  // December is still the 30th there. January, month 0, must become '01'.
  it.each([
    ['csv', new Date(2024, 0, 5, 23, 59), { name: 'valdren-historico-2024-01-05.csv', mimeType: 'text/csv' }],
    ['backup', new Date(2025, 11, 31, 0, 0), { name: 'valdren-backup-completo-2025-12-31.json', mimeType: 'application/json' }],
  ] as const)('a %s export made on %s, local time, is saved as %j', (kind, now, file) => {
    expect(historyExportFile(kind, now)).toEqual(file);
  });

  // The noun follows the total, not the number done, and thousands are grouped with a dot.
  it.each([
    [historyExportProgressText('csv'), 'Preparando o CSV…'],
    [historyExportProgressText('backup'), 'Preparando o backup completo…'],
    [historyExportProgressText('csv', { done: 300, total: 1500 }), 'Exportando 300 de 1.500 sessões'],
    [historyExportProgressText('csv', { done: 1, total: 1 }), 'Exportando 1 de 1 sessão'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
