import { SvgIcon, type SvgIconProps } from '@mui/material';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import BookOutlined from '@mui/icons-material/BookOutlined';
import Person from '@mui/icons-material/Person';
import Add from '@mui/icons-material/Add';
import Star from '@mui/icons-material/Star';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useSyncExternalStore, type ComponentType } from 'react';

export type IconFamily = 'filled' | 'outlined';

export interface IconGlyph {
  /** The Material icon's name (as the icon font spells it). */
  name: string;
  family: IconFamily;
}

// Screens name icons by the toolkit's code points; each maps to a Material icon's name and
// family, drawn as that icon's SVG (only these are bundled, no icon font is loaded).
export const ICONS: Readonly<Record<number, IconGlyph>> = {
  0xe2b9: { name: 'format_list_numbered', family: 'filled' },
  0xeedf: { name: 'book', family: 'outlined' },
  0xe491: { name: 'person', family: 'filled' },
  0xe238: { name: 'error_outline', family: 'filled' },
  0xe402: { name: 'more_horiz', family: 'filled' },
  0xe0bb: { name: 'auto_fix_high', family: 'filled' },
  0xe047: { name: 'add', family: 'filled' },
  0xe625: { name: 'swap_horiz', family: 'filled' },
  0xe5f9: { name: 'star', family: 'filled' },
  0xe092: { name: 'arrow_back', family: 'filled' },
  0xe567: { name: 'search', family: 'filled' },
  0xe16a: { name: 'clear', family: 'filled' },
  0xe21a: { name: 'edit', family: 'filled' },
  0xe246: { name: 'expand_more', family: 'filled' },
  0xe15f: { name: 'chevron_right', family: 'filled' },
  // Account pages (keyed by the font's own code points).
  0xe853: { name: 'account_circle', family: 'filled' },
  0xe86c: { name: 'check_circle', family: 'filled' },
  0xe888: { name: 'highlight_off', family: 'filled' },
  0xe922: { name: 'timeline', family: 'filled' },
  0xe2c3: { name: 'cloud_upload', family: 'outlined' },
  0xe88e: { name: 'info', family: 'outlined' },
  0xe5e1: { name: 'arrow_forward_ios', family: 'filled' },
  0xe9ba: { name: 'logout', family: 'filled' },
  0xe92b: { name: 'delete_forever', family: 'filled' },
  0xe889: { name: 'history', family: 'filled' },
  // Recitation tools and reminders.
  0xe037: { name: 'play_arrow', family: 'filled' },
  0xef71: { name: 'stop_circle', family: 'filled' },
  0xe029: { name: 'mic', family: 'filled' },
  0xe872: { name: 'delete', family: 'outlined' },
  0xe7f4: { name: 'notifications', family: 'outlined' },
  0xe5d5: { name: 'refresh', family: 'filled' },
};

/** The drawing of each glyph the table names, by `family:name`. */
type Drawings = Record<string, ComponentType<SvgIconProps>>;

// The drawings the first screens show; the rest come in a chunk of their own.
const drawings: Drawings = {
  'filled:format_list_numbered': FormatListNumbered,
  'outlined:book': BookOutlined,
  'filled:person': Person,
  'filled:add': Add,
  'filled:star': Star,
  'filled:arrow_back': ArrowBack,
};

let moreLoading: Promise<void> | undefined;
let drawn = 0;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const drawnVersion = () => drawn;

/** Every drawing, by `family:name`, once the rest have loaded. */
export async function loadIconDrawings(): Promise<Readonly<Drawings>> {
  moreLoading ??= import('./moreIcons').then(
    (m) => {
      Object.assign(drawings, m.MORE_ICON_DRAWINGS);
      drawn++;
      for (const l of [...listeners]) l();
    },
    (error: unknown) => {
      moreLoading = undefined;
      throw error;
    },
  );
  await moreLoading;
  return drawings;
}

/**
 * Path data of the glyphs a screen draws many times over (a star per stage on every card), the
 * same drawings as the icons' own: as plain SVG they cost no style work per copy.
 */
export const PLAIN_DRAWINGS: Readonly<Record<string, string>> = {
  'filled:star':
    'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
};

/** The glyph for a code point; unknown code points are a programming error. */
export function iconFor(code: number): IconGlyph {
  const glyph = ICONS[code];
  if (!glyph) throw new Error(`no icon for code point 0x${code.toString(16)}`);
  return glyph;
}

export interface CodePointIconProps extends Omit<SvgIconProps, 'children'> {
  code: number;
  /** Pixel size; the theme's default when absent. */
  size?: number;
}

export function CodePointIcon({ code, size, sx, ...rest }: CodePointIconProps) {
  // Redrawn when the rest of the drawings arrive.
  useSyncExternalStore(subscribe, drawnVersion);
  const glyph = iconFor(code);
  const Drawing = drawings[`${glyph.family}:${glyph.name}`];
  const props = {
    'aria-hidden': true,
    'data-icon': glyph.name,
    sx: [size !== undefined && { fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])],
    ...rest,
  };
  if (Drawing) return <Drawing {...props} />;
  // Not loaded yet: an empty box of the icon's size holds its place.
  loadIconDrawings().catch(() => undefined);
  return <SvgIcon {...props} />;
}

/** A glyph of `PLAIN_DRAWINGS` as a plain SVG in the current colour; sized by `className`. */
export function PlainCodePointIcon({ code, className }: { code: number; className?: string }) {
  const glyph = iconFor(code);
  const d = PLAIN_DRAWINGS[`${glyph.family}:${glyph.name}`];
  if (d === undefined) throw new Error(`no plain drawing for icon ${glyph.family}:${glyph.name}`);
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={glyph.name}
    >
      <path d={d} />
    </svg>
  );
}
