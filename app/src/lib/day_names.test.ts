/*
 * Checks the lookup from a written day name to its number: spellings that must match, near misses
 * that must not, and the exported week list, whose order has to agree with the numbers in the
 * lookup table.
 */
import { dayNumberOf, WEEK_DAYS } from './day_names';

describe('day names', () => {
  it.each([
    ['Monday', 1], ['monday', 1], ['segunda', 1], ['Segunda-feira', 1],
    ['TUESDAY', 2], ['terça', 2], ['terça-feira', 2],
    ['Wednesday', 3], ['quarta', 3], ['quarta-feira', 3],
    ['thursday', 4], ['quinta', 4], ['QUINTA-FEIRA', 4],
    ['friday', 5], ['sexta', 5], ['sexta-feira', 5],
    ['saturday', 6], ['sábado', 6], ['SÁBADO ', 6], ['sabado', 6], [' Sabado\t', 6],
    ['sunday', 7], [' domingo', 7],
  ])('%j is day %i', (name, day) => {
    expect(dayNumberOf(name)).toBe(day);
  });

  // 'sabado-feira' and 'domingo-feira' fail because the table has no '-feira' form for those days;
  // 'Mon day' fails because trimming leaves inner blanks.
  it.each(['terca', 'terca-feira', 'sabado-feira', 'seg', 'mon', 'domingo-feira', '', 'Mon day', 'segunda feira'])(
    '%j is no day',
    (name) => {
      expect(dayNumberOf(name)).toBeUndefined();
    },
  );

  it('lists the English names in week order, each naming its own number', () => {
    expect(WEEK_DAYS.join(',')).toBe('Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday');
    expect(WEEK_DAYS.map(dayNumberOf)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
