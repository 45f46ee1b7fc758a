/*
 * Feeds recognized words with their confidences to textOfLines and compares the text it returns.
 * The line helper turns a compact string into a recognized line, and the table gives for each rule
 * its input lines and the expected text, joined by newlines.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { textOfLines, type RecognizedLine } from '../src/ai/local/ocr_text';

/** A recognized line written as "word:confidence word:confidence …", the line's confidence their mean. */
function line(words: string): RecognizedLine {
  const read = words.split(' ').map((word) => {
    // Splits at the last colon, so a colon within the word stays in its text. Each word needs one:
    // without it the confidence becomes NaN, and so does the mean of the line.
    const at = word.lastIndexOf(':');
    return { text: word.slice(0, at), confidence: Number(word.slice(at + 1)) };
  });
  // "E:62 TER:4" gives (62 + 4) / 2 = 33, and its case expects that line to vanish whole.
  return { words: read, confidence: read.reduce((sum, word) => sum + word.confidence, 0) / read.length };
}

describe('cleaning the text read from a photo', () => {
  // Confidence alone does not decide on a word: a stray "3:75" after a load goes, while "kg:55"
  // and "40/45/50/55k9g:24" stay because of what they are and where they stand.
  for (const [label, lines, text] of [
    ['drops specks at the ends of a line', ['é.:41 q:53 Supino:96 reto:91 4x10:91 j:0'], 'Supino reto 4x10'],
    ['drops a lone letter or mark the page edge leaves after the text', ['Esteira:96 20:95 min:96 |:80', 'Crucifixo:94 3x12:90 14kg:91 À:85'], 'Esteira 20 min\nCrucifixo 3x12 14kg'],
    ['drops a stray digit after a load', ['Desenvolvimento:96 4x10:92 14kg:91 3:75'], 'Desenvolvimento 4x10 14kg'],
    ['keeps the letter of a workout and a short unit', ['Treino:92 B:92', 'Supino:96 4:96 10:96 40:96 kg:55'], 'Treino B\nSupino 4 10 40 kg'],
    ['keeps the number a line starts with, even when unsure of it', ['2:56 -:56 Pulldown:90 3x12:95'], '2 - Pulldown 3x12'],
    ['keeps a word with numbers in it, however unsure', ['Supino:96 4x12/10/8/6:91 40/45/50/55k9g:24', 'Elevação:96 3x15:82 6kg:39'], 'Supino 4x12/10/8/6 40/45/50/55k9g\nElevação 3x15 6kg'],
    ['drops a line read with little confidence', ['E:62 TER:4', 'Voador:92 3x15:90'], 'Voador 3x15'],
    ['turns list markers into dashes and smudges before a line into nothing', ['•:91 Voador:92 3x15:90', '«:85 Supino:96 3x12:91', '|:70 Remada:90 4x10:90'], '- Voador 3x15\nSupino 3x12\nRemada 4x10'],
    ['drops an accent from the letter of a workout', ['Treino:92 À:90', 'TREINO:92 É:88 -:90 PERNAS:96'], 'Treino A\nTREINO E - PERNAS'],
    ['reads a multiplication sign as the x of the sets', ['Rosca:96 scott:96 3:96 ×:95 12:92'], 'Rosca scott 3 x 12'],
    ['puts sets that went to the next line back with their exercise', ['1.:93 Supino:96 reto:91', '4x10:91 40kg:90', '2.:93 Voador:92 3x15:90'], '1. Supino reto 4x10 40kg\n2. Voador 3x15'],
    ['mends a name broken over two lines', ['1.:93 Supino:96 inclinado:91 com:92', 'halteres:93 3x10:90', '2.:93 Desenvol-:88', 'vimento:90 3x12:91'], '1. Supino inclinado com halteres 3x10\n2. Desenvolvimento 3x12'],
  ] as const) {
    it(label, () => {
      assert.equal(textOfLines(lines.map(line)), text);
    });
  }
});
