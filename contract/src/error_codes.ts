// Why an AI generation failed. Code that must act on the reason (the offline AI falls back to planning
// when a note names no exercise) reads the code; the Portuguese message is for the user and may change.

export const AI_ERROR_CODES = {
  nothingToTranscribe: 'nothing_to_transcribe',
  noExercises: 'no_exercises',
  noPlan: 'no_plan',
  unreadableImage: 'unreadable_image',
  heicImage: 'heic_image',
  noTextInImage: 'no_text_in_image',
  providerRefused: 'provider_refused',
  providerTimeout: 'provider_timeout',
  providerUnreachable: 'provider_unreachable',
  invalidAnswer: 'invalid_answer',
  providerFailure: 'provider_failure',
  busy: 'busy',
} as const;

export type AiErrorCode = (typeof AI_ERROR_CODES)[keyof typeof AI_ERROR_CODES];
