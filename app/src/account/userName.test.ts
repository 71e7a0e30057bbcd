/*
 * Runs maskUserName over a table of names and expected masks, including both sides of the length
 * limit: seven characters keep only the first, eight keep the first three and last four.
 */
import { describe, expect, it } from 'vitest';
import { maskUserName } from './userName';

describe('maskUserName', () => {
  it.each([
    ['', ''],
    ['13800001111', '138****1111'],
    ['li.ming@example.com', 'l****@example.com'],
    ['a@b@c', 'a****@b@c'],
    // A leading "@" is no address: the length rules apply.
    ['@example.com', '@ex****.com'],
    ['@abc', '@****'],
    ['12345', '1****'],
    ['王', '王****'],
    ['1234567', '1****'],
    ['12345678', '123****5678'],
    ['张三丰李四王五赵六', '张三丰****王五赵六'],
  ])('%j shows as %j', (name, shown) => {
    expect(maskUserName(name)).toBe(shown);
  });
});
