/*
 * Checks `format` under a fixed time zone, so the expected texts don't depend on the machine's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/time-zone';
import { format } from './time-format';

describe('format', () => {
  inTimeZone('Asia/Shanghai');

  // Shanghai is UTC+8: second 0 reads 08:00, and 1420041600 is midnight there, so 3 hours and 5
  // seconds more reads 03:00:05.
  it.each([
    [1432355640, 'yyyy-MM-dd HH:mm:ss', '2015-05-23 12:34:00'],
    ['1432355640', 'yyyy-MM-dd HH:mm:ss', '2015-05-23 12:34:00'],
    [0, 'yyyy/MM/dd HH:mm', '1970/01/01 08:00'],
    [1420041600 + 3 * 3600 + 5, 'MM月dd日 HH:mm:ss', '01月01日 03:00:05'],
    ['not a time', 'yyyy', ''],
  ])('renders %j with %j in local time', (seconds, pattern, text) => {
    expect(format(seconds, pattern)).toBe(text);
  });
});
