import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { LocalProvider } from '../src/ai/local/local_provider';
import { transcriptionPrompt } from './fixtures/ai/prompts';
import { PHOTO_CORPUS } from './fixtures/ai/photo_corpus';
import { addScores, scoreDocument, shareRight } from './fixtures/ai/scoring';
import { sheetPhoto } from './fixtures/ai/sheet_photos';

const provider = new LocalProvider(loadCatalog());
// Below this share of right items the photo costs the user more typing than it saves.
const REQUIRED_SHARE = 0.95;

describe('transcribing photos of printed sheets', () => {
  it(`reads at least ${REQUIRED_SHARE * 100} % of the workouts and exercises right from tilted, shaded, grainy JPEGs`, async () => {
    const scores = await Promise.all(
      PHOTO_CORPUS.map(async ({ label, layout, expected }) => {
        const document = await provider.generate({ prompt: transcriptionPrompt(), image: await sheetPhoto(layout) });
        return scoreDocument(label, document, expected);
      }),
    );
    const total = addScores(scores);
    const share = shareRight(total);
    console.log(`photos: ${total.right} of ${total.total} items right (${(share * 100).toFixed(1)} %) over ${PHOTO_CORPUS.length} photos`);
    for (const miss of total.misses) console.log(`  miss: ${miss}`);
    assert.ok(share >= REQUIRED_SHARE, `only ${(share * 100).toFixed(1)} % right:\n${total.misses.join('\n')}`);
  });
});
