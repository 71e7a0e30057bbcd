import type { SvgIconProps } from '@mui/material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import BookOutlined from '@mui/icons-material/BookOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import HighlightOff from '@mui/icons-material/HighlightOff';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Timeline from '@mui/icons-material/Timeline';
import Search from '@mui/icons-material/Search';
import Clear from '@mui/icons-material/Clear';
import PlayArrow from '@mui/icons-material/PlayArrow';
import StopCircle from '@mui/icons-material/StopCircle';
import Mic from '@mui/icons-material/Mic';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import type { ComponentType } from 'react';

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
export const ICON_DRAWINGS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  'filled:format_list_numbered': FormatListNumbered,
  'outlined:book': BookOutlined,
  'filled:person': Person,
  'filled:error_outline': ErrorOutline,
  'filled:more_horiz': MoreHoriz,
  'filled:auto_fix_high': AutoFixHigh,
  'filled:add': Add,
  'filled:swap_horiz': SwapHoriz,
  'filled:star': Star,
  'filled:arrow_back': ArrowBack,
  'filled:edit': Edit,
  'filled:expand_more': ExpandMore,
  'filled:chevron_right': ChevronRight,
  'filled:account_circle': AccountCircle,
  'filled:check_circle': CheckCircle,
  'filled:highlight_off': HighlightOff,
  'filled:timeline': Timeline,
  'outlined:cloud_upload': CloudUploadOutlined,
  'outlined:info': InfoOutlined,
  'filled:arrow_forward_ios': ArrowForwardIos,
  'filled:logout': Logout,
  'filled:delete_forever': DeleteForever,
  'filled:refresh': Refresh,
  'filled:history': History,
  'filled:search': Search,
  'filled:clear': Clear,
  'filled:play_arrow': PlayArrow,
  'filled:stop_circle': StopCircle,
  'filled:mic': Mic,
  'outlined:delete': DeleteOutlined,
  'outlined:notifications': NotificationsOutlined,
};

/**
 * Path data of the glyphs a screen draws many times over (a star per stage on every card), the
 * same drawings as in `ICON_DRAWINGS`: as plain SVG they cost no style work per copy.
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
  const glyph = iconFor(code);
  const Drawing = ICON_DRAWINGS[`${glyph.family}:${glyph.name}`];
  if (!Drawing) throw new Error(`no drawing for icon ${glyph.family}:${glyph.name}`);
  return (
    <Drawing
      aria-hidden
      data-icon={glyph.name}
      sx={[size !== undefined && { fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    />
  );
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
