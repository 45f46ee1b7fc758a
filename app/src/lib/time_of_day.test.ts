/*
 * Checks the reading of a typed time. An empty field is a valid answer without a time, distinct
 * from 'invalid', and a missing leading zero is filled in for the hour but not for the minutes:
 * '7:05' reads, '7:5' does not.
 */
import { readTimeOfDay } from './time_of_day';

describe('readTimeOfDay', () => {
  it.each<[string, ReturnType<typeof readTimeOfDay>]>([
    ['', { time: undefined }],
    ['   ', { time: undefined }],
    ['07:30', { time: '07:30' }],
    [' 19:15 ', { time: '19:15' }],
    ['7:05', { time: '07:05' }],
    ['00:00', { time: '00:00' }],
    ['23:59', { time: '23:59' }],
    ['19h15', 'invalid'],
    ['1915', 'invalid'],
    ['24:00', 'invalid'],
    ['07:60', 'invalid'],
    ['7:5', 'invalid'],
    ['07:30:15', 'invalid'],
    ['07.30', 'invalid'],
  ])('%j reads as %j', (text, expected) => {
    expect(readTimeOfDay(text)).toEqual(expected);
  });
});
