import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { workoutDocumentSchema } from '../src/ai';
import { transcribeNote } from '../src/ai/local/note_reader';
import { NOTE_CORPUS } from './fixtures/ai/note_corpus';
import { addScores, scoreDocument, shareRight } from './fixtures/ai/scoring';

const catalog = loadCatalog();
// Below this share of right items the transcriber hands people routines they must fix by hand.
const REQUIRED_SHARE = 0.95;

describe('transcribing a corpus of real-world notes', () => {
  it(`gets at least ${REQUIRED_SHARE * 100} % of the workouts and exercises right`, () => {
    const scores = NOTE_CORPUS.map(({ label, note, expected }) => {
      const document = transcribeNote(note, catalog);
      assert.deepEqual(workoutDocumentSchema.parse(document), document);
      return scoreDocument(label, document, expected);
    });
    const total = addScores(scores);
    const share = shareRight(total);
    console.log(`notes: ${total.right} of ${total.total} items right (${(share * 100).toFixed(1)} %) over ${NOTE_CORPUS.length} notes`);
    for (const miss of total.misses) console.log(`  miss: ${miss}`);
    assert.ok(share >= REQUIRED_SHARE, `only ${(share * 100).toFixed(1)} % right:\n${total.misses.join('\n')}`);
  });
});
