/*
 * Pins compareVersions: parts compare as numbers, absent parts count as zero, and a suffix or
 * unreadable text adds nothing.
 */
import { expect, it } from 'vitest';
import { compareVersions } from './version.js';

it.each([
  ['1.2.0', '1.2.0', 0],
  ['1.2', '1.2.0', 0],
  ['1.10.0', '1.9.9', 1],
  ['1.9', '1.10', -1],
  ['2', '1.99.99', 1],
  ['0.0.0', '0.0.1', -1],
  ['1.2.0-beta', '1.2.0', 0],
  ['garbage', '0.0.0', 0],
])('compareVersions(%s, %s) = %i', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});
