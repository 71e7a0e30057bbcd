import { describe, expect, it } from 'vitest';
import { captionSize, stripNotes, tileWidth } from './text';

describe('stripNotes', () => {
  // `a(b(c)d)e` loses `(b(c)`, from the first opener to the first closer, which leaves `ad)e`.
  // Half-width and full-width brackets do not pair with each other.
  it.each([
    ['床前明月光(一作：看月光)', '床前明月光'],
    ['床前明月光（一作：看月光）', '床前明月光'],
    ['a(1)b(2)c', 'abc'],
    ['a（1）b(2)c', 'abc'],
    ['未闭合(注释', '未闭合(注释'],
    ['未闭合（注释', '未闭合（注释'],
    ['跨行(注\n释)', '跨行(注\n释)'],
    ['a(b(c)d)e', 'ad)e'],
    ['a（b（c）d）e', 'ad）e'],
    ['混合(半角）全角）', '混合(半角）全角）'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(stripNotes(input)).toBe(expected);
  });
});

describe('captionSize', () => {
  const c12 = '一二三四五六七八九十一二'; // M = trunc(12 / 1.5) = 8
  const c24 = c12 + c12; // M = 16
  it.each([
    [[c12], 390, 30], // 48.75
    [[c24], 496, 30], // 31
    [[c24], 495, 27], // 30.9
    [[c24], 448, 27], // 28
    [[c24], 447, 24], // 27.9
    [[c24], 400, 24], // 25
    [[c24], 399, 20], // 24.9
    [[c24], 336, 20], // 21
    [[c24], 335, 16], // 20.9
    [['短', c24], 400, 24], // the widest text counts
    [[`一二三\n${c24}`], 400, 24], // pieces are split at line feeds
    [[`${c12}\n${c12}`], 390, 30], // …and measured apart
    [['一'], 390, 16], // M 0 gives 20, snapped to 16
    [[], 390, 16],
  ])('%j at width %d → %d', (texts, width, expected) => {
    expect(captionSize(texts, width)).toBe(expected);
  });
});

describe('tileWidth', () => {
  it.each([
    [320, 304],
    [390, 374],
    [575, 559],
    [576, 276],
    [600, 288],
  ])('a column %d wide has tiles %d wide', (screen, width) => {
    expect(tileWidth(screen)).toBe(width);
  });
});
