/*
 * Checks the Portuguese wording of the import page's counts: singular and plural forms, the dot in
 * thousands, and which parts are left out at zero. Each table pairs an input or a finished text
 * with the exact sentence expected.
 */
import { importingText, importResultText, readingText, skippedText } from './history_import_texts';

describe('the rows a file leaves out', () => {
  // Twelve rows with five known lines gives 12 > 5, so the list ends in "…" and has no "e"; with
  // three of three, the last is joined by "e".
  it.each([
    [{ count: 0, noReps: 0, lines: [] }, undefined],
    [{ count: 1, noReps: 0, lines: [5] }, '1 linha não pôde ser lida (linha 5).'],
    [{ count: 2, noReps: 0, lines: [4, 9] }, '2 linhas não puderam ser lidas (linhas 4 e 9).'],
    [{ count: 3, noReps: 0, lines: [4, 9, 1200] }, '3 linhas não puderam ser lidas (linhas 4, 9 e 1.200).'],
    // Only the first five lines are known.
    [{ count: 12, noReps: 0, lines: [2, 3, 4, 5, 6] }, '12 linhas não puderam ser lidas (linhas 2, 3, 4, 5, 6…).'],
    [{ count: 0, noReps: 1, lines: [] }, '1 série sem repetições (cardio ou tempo) ficou de fora.'],
    [{ count: 1, noReps: 1500, lines: [7] }, '1 linha não pôde ser lida (linha 7); 1.500 séries sem repetições (cardio ou tempo) ficaram de fora.'],
  ])('%j: %j', (skipped, text) => {
    expect(skippedText(skipped)).toBe(text);
  });
});

describe('progress and outcome', () => {
  // These texts are built while the table is, before any case runs, so a function that throws
  // would fail the whole file.
  it.each([
    [readingText(2000, 60000), 'Lendo 2.000 de 60.000 linhas'],
    [importingText(340, 1500), 'Importando 340 de 1.500 sessões'],
    [importingText(0, 1), 'Importando 0 de 1 sessão'],
    [importResultText({ added: 1500, alreadyThere: 3, routinesAdded: 0, bodyWeightsAdded: 0 }), '1.500 sessões importadas, 3 já existiam'],
    [importResultText({ added: 1, alreadyThere: 1, routinesAdded: 0, bodyWeightsAdded: 0 }), '1 sessão importada, 1 já existia'],
    [importResultText({ added: 0, alreadyThere: 40, routinesAdded: 0, bodyWeightsAdded: 0 }), 'Nenhuma sessão nova importada, 40 já existiam'],
    [
      importResultText({ added: 12, alreadyThere: 0, routinesAdded: 2, bodyWeightsAdded: 1 }),
      '12 sessões importadas, 2 rotinas adicionadas, 1 pesagem adicionada',
    ],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
