// What the app and the server must agree on, written once.
export * from './ai_prompts';
export * from './error_codes';
export * from './field_merge';
export * from './json_writer';
export * from './record_reader';
export * from './sync_records';
