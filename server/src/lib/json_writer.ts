// Compact JSON in which the numbers under the given keys are real numbers: a whole load is written 20.0,
// where JSON.stringify would write 20 (the devices read loads as real numbers and show them as written).

function writeReal(value: number): string {
  const text = JSON.stringify(value);
  // 1e21 and beyond are already written with an exponent, which reads as a real number.
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

function write(value: unknown, realKeys: ReadonlySet<string>, asReal: boolean): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return asReal && Number.isFinite(value) ? writeReal(value) : JSON.stringify(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, realKeys, false)).join(',')}]`;
  }
  if (typeof value === 'object') {
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) continue;
      members.push(`${JSON.stringify(key)}:${write(member, realKeys, realKeys.has(key))}`);
    }
    return `{${members.join(',')}}`;
  }
  throw new TypeError(`cannot write a ${typeof value} as JSON`);
}

export function writeJsonWithReals(value: unknown, realKeys: ReadonlySet<string>): string {
  return write(value, realKeys, false);
}
