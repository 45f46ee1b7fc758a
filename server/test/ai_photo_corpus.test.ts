import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { LocalProvider } from '../src/ai/local/local_provider';
import { transcriptionPrompt } from './fixtures/ai/prompts';
import { PHOTO_CORPUS, type PhotoKind } from './fixtures/ai/photo_corpus';
import { assertShare, scoreDocument } from './fixtures/ai/scoring';
import { sheetPhoto } from './fixtures/ai/sheet_photos';

const provider = new LocalProvider(loadCatalog());
// Below this share of right items the photo costs the user more typing than it saves.
const REQUIRED_SHARE = 0.95;
const KINDS: PhotoKind[] = ['printed list', 'ruled table', 'two columns'];

describe('transcribing photos of printed sheets', () => {
  for (const kind of KINDS) {
    it(`reads at least ${REQUIRED_SHARE * 100} % of the workouts and exercises right from tilted, shaded, grainy JPEGs of each ${kind}`, async () => {
      const scores = await Promise.all(
        PHOTO_CORPUS.filter((photo) => photo.kind === kind).map(async ({ label, layout, expected }) => {
          const document = await provider.generate({ prompt: transcriptionPrompt(), image: await sheetPhoto(layout) });
          return scoreDocument(label, document, expected);
        }),
      );
      assertShare(kind, scores, REQUIRED_SHARE);
    });
  }
});
