/*
 * Measures how well the offline provider transcribes whole photos: each sheet of the corpus is
 * drawn as a picture, read by one shared provider and scored against the expected workouts, and
 * the scores are then held to the required share together.
 */
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { LocalProvider } from '../src/ai/local/local_provider';
import { transcriptionPrompt } from './fixtures/ai/prompts';
import { PHOTO_CORPUS } from './fixtures/ai/photo_corpus';
import { assertShare, scoreDocument } from './fixtures/ai/scoring';
import { sheetPhoto } from './fixtures/ai/sheet_photos';

const provider = new LocalProvider(loadCatalog());
// Below this share of right items the photo costs the user more typing than it saves.
const REQUIRED_SHARE = 0.95;

describe('transcribing photos of printed sheets', () => {
  it(`reads at least ${REQUIRED_SHARE * 100} % of the workouts and exercises right from tilted, shaded, grainy JPEGs`, async () => {
    // The photos are read side by side; a single rejected read fails the test before any share is
    // worked out.
    const scores = await Promise.all(
      PHOTO_CORPUS.map(async ({ label, layout, expected }) => {
        const document = await provider.generate({ prompt: transcriptionPrompt(), image: await sheetPhoto(layout) });
        return scoreDocument(label, document, expected);
      }),
    );
    assertShare('photos', scores, REQUIRED_SHARE);
  });
});
