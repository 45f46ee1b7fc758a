import type { WorkoutDocument } from './workout_document';

// Loads are real numbers on the wire: a weight of 20 is written 20.0, which JSON.stringify
// cannot do, so the answer is written by hand. Everything else is ordinary JSON.

function write(value: unknown, key: string | undefined): string {
  if (key === 'weight' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  if (Array.isArray(value)) return `[${value.map((item) => write(item, undefined)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([name, member]) => `${JSON.stringify(name)}:${write(member, name)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The body of a successful generation: {"data": document, "provider": name}. */
export function writeGenerationAnswer(document: WorkoutDocument, provider: string): string {
  return write({ data: document, provider }, undefined);
}
