// Typed reads of the records in a JSON text from outside (a pasted backup, the AI's workout document).
// A member that is missing or null reads as absent; one of the wrong type stops the reading with a
// message, worded by the caller, that says where the value sits.

export type JsonObject = { readonly [key: string]: unknown };

/** The messages of one reader: `place` says where the value sits, in the caller's own terms. */
export interface RecordWording<Place> {
  notObject(place: Place): string;
  notText(key: string, place: Place): string;
  notList(key: string, place: Place): string;
  notInteger(key: string, place: Place): string;
  notNumber(key: string, place: Place): string;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RecordReader<Place> {
  constructor(
    private readonly wording: RecordWording<Place>,
    /** Makes the error thrown for a value of the wrong type. */
    private readonly fail: (message: string) => Error = (message) => new Error(message),
  ) {}

  object(value: unknown, place: Place): JsonObject {
    if (!isJsonObject(value)) throw this.fail(this.wording.notObject(place));
    return value;
  }

  text(fields: JsonObject, key: string, place: Place): string | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.fail(this.wording.notText(key, place));
    return value;
  }

  /** A missing or null list reads as empty. */
  list(fields: JsonObject, key: string, place: Place): readonly unknown[] {
    const value = fields[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw this.fail(this.wording.notList(key, place));
    return value;
  }

  /** A count (set number, repetitions): only integers a number holds exactly, so none is stored rounded. */
  integer(fields: JsonObject, key: string, place: Place): number | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw this.fail(this.wording.notInteger(key, place));
    return value;
  }

  number(fields: JsonObject, key: string, place: Place): number | undefined {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.fail(this.wording.notNumber(key, place));
    return value;
  }
}
