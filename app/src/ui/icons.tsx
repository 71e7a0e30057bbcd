import { Icon, type IconProps } from '@mui/material';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';

export type IconFamily = 'filled' | 'outlined';

export interface IconGlyph {
  /** Ligature name in the Material Icons font. */
  name: string;
  family: IconFamily;
}

// Screens name icons by the toolkit's code points; the self-hosted font numbers its glyphs
// differently, so each code point maps to a ligature name and is drawn by that name.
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
};

const FAMILY_CLASS: Record<IconFamily, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
};

/** The glyph for a code point; unknown code points are a programming error. */
export function iconFor(code: number): IconGlyph {
  const glyph = ICONS[code];
  if (!glyph) throw new Error(`no icon for code point 0x${code.toString(16)}`);
  return glyph;
}

export interface CodePointIconProps extends Omit<IconProps, 'children' | 'baseClassName'> {
  code: number;
  /** Pixel size; the theme's default when absent. */
  size?: number;
}

export function CodePointIcon({ code, size, sx, ...rest }: CodePointIconProps) {
  const glyph = iconFor(code);
  return (
    <Icon
      baseClassName={FAMILY_CLASS[glyph.family]}
      aria-hidden
      sx={[size !== undefined && { fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    >
      {glyph.name}
    </Icon>
  );
}
