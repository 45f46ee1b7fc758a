import type { StampedField, StampedRecordName } from '@valdren/contract';

import type { DateTime } from '../lib/date_time';

// Must-be-set fields of the records. A new record leaves them unset; reading one before it is set is a
// programming error that names the field. Each field is an accessor on the class's prototype: the
// first assignment puts a plain own property on the instance, which from then on shadows the accessor,
// so a set field reads and compares like any other property.

/** The store key of a record that has never been saved: the smallest 64-bit integer, -2^63. */
export const AUTO_INCREMENT = -9223372036854775808;

export class UnsetFieldError extends Error {
  constructor(
    readonly owner: string,
    readonly field: string,
  ) {
    super(`Campo obrigatório não definido: ${owner}.${field}`);
    this.name = 'UnsetFieldError';
  }
}

/**
 * Installs the must-be-set accessors for `fields` on `recordClass`. `owner` names the record in the
 * error (class names do not survive minification).
 */
export function defineRequiredFields<T extends object>(
  recordClass: abstract new (...args: never[]) => T,
  owner: string,
  fields: readonly (keyof T & string)[],
): void {
  for (const field of fields) {
    Object.defineProperty(recordClass.prototype, field, {
      configurable: true,
      enumerable: false,
      get(this: object): never {
        throw new UnsetFieldError(owner, field);
      },
      set(this: object, value: unknown) {
        Object.defineProperty(this, field, { value, writable: true, enumerable: true, configurable: true });
      },
    });
  }
}

/** Whether a must-be-set field holds a value, without the error that reading an unset one raises. */
export function isFieldSet<T extends object>(record: T, field: keyof T & string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

/**
 * When each field of a routine, an exercise or a set last changed (see `STAMPED_FIELDS`). Absent on a
 * record stored or sent before stamps existed: its fields then count as changed at its `updatedAt`.
 */
export type FieldStamps<Name extends StampedRecordName> = Partial<Record<StampedField<Name>, DateTime>>;
