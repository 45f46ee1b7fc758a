/*
 * Transcribes each note of a corpus against the loaded catalogue, scores the result against the
 * expected document, and hands the scores together to one check against the required share.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { workoutDocumentSchema } from '../src/ai';
import { transcribeNote } from '../src/ai/local/note_reader';
import { NOTE_CORPUS } from './fixtures/ai/note_corpus';
import { assertShare, scoreDocument } from './fixtures/ai/scoring';

const catalog = loadCatalog();
// Below this share of right items the transcriber hands people routines they must fix by hand.
const REQUIRED_SHARE = 0.95;

describe('transcribing a corpus of real-world notes', () => {
  it(`gets at least ${REQUIRED_SHARE * 100} % of the workouts and exercises right`, () => {
    const scores = NOTE_CORPUS.map(({ label, note, expected }) => {
      const document = transcribeNote(note, catalog);
      // Parsing throws on a document the schema rejects; comparing the result also catches fields
      // the schema would drop or change.
      assert.deepEqual(workoutDocumentSchema.parse(document), document);
      return scoreDocument(label, document, expected);
    });
    assertShare('notes', scores, REQUIRED_SHARE);
  });
});
