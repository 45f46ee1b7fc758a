import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { workoutDocumentSchema, type WorkoutDocument } from '../src/ai';
import { transcribeNote } from '../src/ai/local/note_reader';
import { NOTE_CORPUS } from './fixtures/ai/note_corpus';
import { MESSAGE_NOTE_CORPUS } from './fixtures/ai/note_corpus_messages';
import { addScores, assertShare, scoreDocument, shareRight, type Score } from './fixtures/ai/scoring';

const catalog = loadCatalog();
// Below this share of right items the transcriber hands people routines they must fix by hand.
const REQUIRED_SHARE = 0.95;

const CORPUS = [
  ...NOTE_CORPUS.map((item) => ({ ...item, kind: 'notas limpas' })),
  ...MESSAGE_NOTE_CORPUS,
];

// What a coach's header or footer looks like: a phone number, a licence, a handle, a signature or a sign-off.
const SIGNATURE = /\d{4,5}[-\s]?\d{4}|\bcref\b|@\w|\bpersonal\b|\bprof\.|bons? treinos?|\binstagram\b|\bwhats|\bsegue\b|\bbom dia\b|\bboa tarde\b|\boi\b/iu;

function signatureNames(document: WorkoutDocument): string[] {
  return document.workouts.flatMap((workout) => [workout.name, ...workout.exercises.map((exercise) => exercise.name)])
    .filter((name) => SIGNATURE.test(name));
}

// A note the reader gives up on scores as all its workouts missing.
function transcribeOrNothing(note: string): WorkoutDocument {
  try {
    return transcribeNote(note, catalog);
  } catch {
    return { workouts: [] };
  }
}

describe('transcribing a corpus of real-world notes', () => {
  const documents = CORPUS.map((item) => ({ item, document: transcribeOrNothing(item.note) }));

  it(`gets at least ${REQUIRED_SHARE * 100} % of the workouts and exercises right`, () => {
    const byKind = new Map<string, Score[]>();
    const scores = documents.map(({ item, document }) => {
      if (document.workouts.length > 0) assert.deepEqual(workoutDocumentSchema.parse(document), document);
      const score = scoreDocument(item.label, document, item.expected);
      byKind.set(item.kind, [...(byKind.get(item.kind) ?? []), score]);
      return score;
    });
    for (const [kind, kindScores] of byKind) {
      const total = addScores(kindScores);
      console.log(`${kind}: ${total.right} of ${total.total} (${(shareRight(total) * 100).toFixed(1)} %)`);
    }
    assertShare('notes', scores, REQUIRED_SHARE);
  });

  it('never makes a workout or an exercise of a greeting, a signature, a phone number or a sign-off', () => {
    const found = documents.flatMap(({ item, document }) => signatureNames(document).map((name) => `${item.label}: "${name}"`));
    assert.deepEqual(found, []);
  });
});
