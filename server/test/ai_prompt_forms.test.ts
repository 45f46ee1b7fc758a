/*
 * Builds prompts with the app's own functions and has readPrompt take them apart again, so both
 * sides are tested against each other and not against copied text. The result names the kind of
 * prompt and carries its fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  buildPlanPrompt,
  buildTranscriptionPrompt,
  EXPERIENCE_LEVELS,
  FREQUENCIES,
  OBJECTIVES,
  TRANSCRIPTION_EXAMPLE_NOTE,
} from '@valdren/contract';
import { readPrompt } from '../src/ai/local/prompt_forms';

// The offline AI reads back the prompts the app builds: any change to them shows here.
describe('reading the prompts the app writes', () => {
  it('reads every choice of the questionnaire back, with weight, height and notes', () => {
    for (const objective of OBJECTIVES) {
      for (const experience of EXPERIENCE_LEVELS) {
        for (const frequency of FREQUENCIES) {
          // The comma in the weight and the line break in the notes have to come back as typed;
          // nothing is converted to a number.
          const typed = { weight: '80,5', height: '172', notes: 'Ombro\ndolorido' };
          const prompt = buildPlanPrompt({ objective, experience, frequency, ...typed });
          assert.deepEqual(readPrompt(prompt), {
            kind: 'questionnaire',
            objective,
            level: experience,
            frequency,
            ...typed,
          });
        }
      }
    }
  });

  it('leaves out what the questionnaire did not fill in', () => {
    const [objective, experience, frequency] = [OBJECTIVES[0], EXPERIENCE_LEVELS[0], FREQUENCIES[1]];
    // A height of only a space counts as not filled in, like the empty weight. Both come back
    // undefined, while empty notes stay an empty text.
    const prompt = buildPlanPrompt({ objective, experience, frequency, weight: '', height: ' ', notes: '' });
    assert.deepEqual(readPrompt(prompt), {
      kind: 'questionnaire',
      objective,
      level: experience,
      frequency,
      weight: undefined,
      height: undefined,
      notes: '',
    });
  });

  it('reads the note of a transcription, and none when only a photo is sent', () => {
    assert.deepEqual(readPrompt(buildTranscriptionPrompt(TRANSCRIPTION_EXAMPLE_NOTE)), {
      kind: 'transcription',
      note: TRANSCRIPTION_EXAMPLE_NOTE,
    });
    assert.deepEqual(readPrompt(buildTranscriptionPrompt('')), { kind: 'transcription', note: '' });
  });
});
