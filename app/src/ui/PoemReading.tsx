import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { Fragment, useEffect, useInsertionEffect, useMemo, useState, type ReactNode } from 'react';
import { loadLineReadings, type LineReadings } from '../catalogue/pinyinRuby';
import { clauseSegments, poemForm, type PoemForm } from '../catalogue/poemLayout';
import type { Poem } from '../catalogue/poem';
import { readingScale, type ReadingPrefs, type ReadingSetting } from './readingSetting';
import { useObservable } from './useObservable';
import {
  installReadingFace,
  READING_LINE_HEIGHT,
  READING_SIZE,
  READING_STACK,
  RUBY_FONT,
  RUBY_LINE_HEIGHT,
  RUBY_SIZE,
} from './readingType';

/** The line readings while pinyin is on and once the converter has loaded. */
export function useLineReadings(on: boolean): LineReadings | undefined {
  const [readings, setReadings] = useState<LineReadings | undefined>(undefined);
  useEffect(() => {
    if (!on || readings) return;
    let live = true;
    // Without the converter the poem simply shows without pinyin.
    loadLineReadings().then(
      (r) => live && setReadings(() => r),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [on, readings]);
  return on ? readings : undefined;
}

/** The container's type: face, size and line height, and how its lines are set. */
export function readingBodySx(form: PoemForm, setting: ReadingSetting) {
  return {
    fontFamily: READING_STACK,
    fontSize: READING_SIZE.body * readingScale(setting.size),
    lineHeight: setting.pinyin ? RUBY_LINE_HEIGHT : READING_LINE_HEIGHT,
    // Verse: each stored line centred, balanced when it wraps, broken only between clauses.
    // Prose: justified paragraphs with a first-line indent, broken anywhere the language allows.
    '& .reading-line':
      form === 'verse'
        ? { m: 0, textAlign: 'center', textWrap: 'balance' }
        : { m: 0, textAlign: 'justify', textIndent: '2em' },
    '& .reading-clause': { display: 'inline-block', textIndent: 0 },
    // With pinyin each character takes a cell at least as wide as most readings, so the
    // characters keep an even step whatever their readings' lengths.
    '& .reading-cell': {
      display: 'inline-block',
      minWidth: '1.7em',
      textAlign: 'center',
      textIndent: 0,
    },
    '& rt': {
      fontFamily: RUBY_FONT,
      fontSize: RUBY_SIZE,
      lineHeight: 1.2,
      color: 'text.secondary',
      // Two long readings side by side keep a gap between them.
      px: '0.2em',
    },
  };
}

export interface ReadingLineProps {
  text: string;
  form: PoemForm;
  readings?: LineReadings;
  /** Characters drawn as blanks (the recitation aids); they get no pinyin either. */
  masked?: readonly boolean[];
  /** Props of the line's element (tap handlers, test ids, highlight). */
  lineProps?: Record<string, unknown> & { sx?: SxProps<Theme> };
}

/** One stored line of a poem; verse lines keep each clause on one line. */
export function ReadingLine({ text, form, readings, masked, lineProps }: ReadingLineProps) {
  const chars = Array.from(text);
  const marks = readings?.(text);
  const draw = (c: string, i: number): ReactNode => {
    const blank = masked?.[i] === true;
    const glyph = blank ? <Blank /> : c;
    const mark = marks?.[i];
    if (mark === undefined) return <Fragment key={i}>{glyph}</Fragment>;
    // A blank keeps an empty annotation, so its line stays as high as the others.
    return (
      <span key={i} className="reading-cell">
        <ruby>
          {glyph}
          <rt>{blank ? '\u00a0' : mark}</rt>
        </ruby>
      </span>
    );
  };
  let body: ReactNode;
  if (form === 'prose') body = chars.map(draw);
  else {
    let at = 0;
    body = clauseSegments(text).map((clause, k) => {
      const start = at;
      const n = Array.from(clause).length;
      at += n;
      return (
        <span key={k} className="reading-clause">
          {chars.slice(start, start + n).map((c, j) => draw(c, start + j))}
        </span>
      );
    });
  }
  return (
    <Box component="p" className="reading-line" {...lineProps}>
      {body}
    </Box>
  );
}

/**
 * A blank exactly one character wide, so the poem keeps its shape; its line stops short of the
 * next one, so a child can count the characters missing.
 */
function Blank() {
  return (
    <Box
      component="span"
      data-blank=""
      sx={{
        display: 'inline-block',
        width: '0.8em',
        mx: '0.1em',
        height: '1em',
        verticalAlign: 'text-bottom',
        borderBottom: '1.5px solid',
        borderColor: 'text.disabled',
        boxSizing: 'border-box',
      }}
    />
  );
}

/** The stored lines of a poem's text, without empty ones. */
export function readingLines(content: string): string[] {
  return content
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Title, then dynasty and author, in the reading face at the setting's size. */
export function PoemHeading({
  poem,
  setting,
}: {
  poem: Poem | undefined;
  setting: ReadingSetting;
}) {
  useInsertionEffect(installReadingFace, []);
  const scale = readingScale(setting.size);
  return (
    <Box sx={{ textAlign: 'center', fontFamily: READING_STACK }}>
      <Typography
        component="h2"
        sx={{ fontFamily: 'inherit', fontSize: READING_SIZE.title * scale }}
      >
        {poem?.title}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', color: 'text.secondary' }}>
        <Typography sx={{ fontFamily: 'inherit', fontSize: READING_SIZE.meta * scale }}>
          {poem?.dynasty}
        </Typography>
        <Typography sx={{ fontFamily: 'inherit', fontSize: READING_SIZE.meta * scale }}>
          {poem?.author}
        </Typography>
      </Box>
    </Box>
  );
}

/** A poem's whole text as read: verse centred by clauses, prose justified and indented. */
export function PoemBody({ poem, setting }: { poem: Poem | undefined; setting: ReadingSetting }) {
  useInsertionEffect(installReadingFace, []);
  const form = poemForm(poem?.type ?? '');
  const readings = useLineReadings(setting.pinyin);
  const lines = useMemo(() => readingLines(poem?.content ?? ''), [poem]);
  return (
    <Box data-testid="poem-text" data-form={form} sx={{ mt: 1, ...readingBodySx(form, setting) }}>
      {lines.map((line, i) => (
        <ReadingLine key={i} text={line} form={form} readings={readings} />
      ))}
    </Box>
  );
}

/** Heading and text at the device's reading setting, redrawn when it changes. */
export function ReadingPoem({ poem, prefs }: { poem: Poem | undefined; prefs: ReadingPrefs }) {
  const { setting } = useObservable(prefs);
  useEffect(() => void prefs.load(), [prefs]);
  return (
    <>
      <PoemHeading poem={poem} setting={setting} />
      <PoemBody poem={poem} setting={setting} />
    </>
  );
}
