import { createTheme, type Theme } from '@mui/material/styles';

import { COLORS } from '../lib/colors';

export { COLORS };
export const ORANGE = COLORS.orange;
export const ORANGE_ACCENT = COLORS.orangeAccent;
export const RED_ACCENT = COLORS.redAccent;
/** Pages keep a readable column of about this width on tablets, centred. */
export const CONTENT_MAX_WIDTH = 600;

/**
 * Latin in Roboto where the phone has it, Chinese in a Simplified Chinese face named here rather
 * than found by the browser's per-character fallback, which on some systems first sets up every
 * Latin face of the list at every size (a quarter of the first layout on a desktop Linux).
 */
export const FONT_STACK = [
  'Roboto',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  'Helvetica',
  'Arial',
  'sans-serif',
].join(',');

/**
 * The brand's orange in the shades that read: white labels sit on orange 900 in large bold type,
 * small orange text is darker still on light paper; on dark paper the bright orange itself reads
 * and takes dark labels.
 */
export interface Brand {
  /** Orange text of any size: links, text buttons, figures, the chosen tab. */
  text: string;
  /** Filled buttons and other solid orange areas that carry a label. */
  fill: string;
  /** The label on `fill`. */
  onFill: string;
  /** The "我的" band: the bright brand orange in both modes, with dark text. */
  band: string;
  onBand: string;
  /** A soft orange area with ordinary text on it (the next-review bar). */
  tint: string;
  /** Bars behind a section's heading (the AI parts). */
  bar: string;
  /** Icons and marks drawn in orange (stars): at least 3:1 on the page. */
  mark: string;
  /** Unlit stars and their labels. */
  off: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    brand: Brand;
  }
  interface PaletteOptions {
    brand?: Brand;
  }
}

const BRANDS: Record<'light' | 'dark', Brand> = {
  light: {
    text: COLORS.orangeText,
    fill: COLORS.orange900,
    onFill: COLORS.white,
    band: ORANGE,
    onBand: COLORS.ink,
    tint: COLORS.orange50,
    bar: COLORS.grey200,
    mark: COLORS.orange900,
    off: COLORS.grey600,
  },
  dark: {
    text: ORANGE,
    fill: ORANGE,
    onFill: COLORS.ink,
    band: ORANGE,
    onBand: COLORS.ink,
    tint: COLORS.orangeNight,
    bar: COLORS.grey850,
    mark: ORANGE,
    off: COLORS.grey500,
  },
};

/** The app theme in the given mode: orange primary, pill-shaped raised buttons. */
export function createAppTheme(mode: 'light' | 'dark'): Theme {
  const brand = BRANDS[mode];
  return createTheme({
    typography: { fontFamily: FONT_STACK },
    palette: {
      mode,
      primary: { main: brand.fill, contrastText: brand.onFill },
      secondary: { main: ORANGE_ACCENT },
      error: { main: mode === 'light' ? COLORS.red700 : COLORS.red },
      brand,
    },
    components: {
      // On a tablet a dialog keeps about the width it has on a phone.
      MuiDialog: { defaultProps: { maxWidth: 'xs' } },
      MuiButton: {
        styleOverrides: {
          // Every button is a finger's size, the small ones too.
          root: { textTransform: 'none', minWidth: 48, minHeight: 48 },
          // Large bold labels: white on orange 900 reads at that size.
          contained: { fontSize: 19, fontWeight: 700, borderRadius: 28 },
          text: { color: brand.text },
          outlined: { color: brand.text, borderColor: brand.fill, fontSize: 16 },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiToggleButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      // A field's hint reads as well as secondary text.
      MuiInputBase: { styleOverrides: { input: { '&::placeholder': { opacity: 0.7 } } } },
      // A small field's input is as tall as a finger too.
      MuiInput: { styleOverrides: { input: { paddingTop: 12, paddingBottom: 13 } } },
      MuiOutlinedInput: {
        styleOverrides: { sizeSmall: { '& input': { paddingTop: 12.5, paddingBottom: 12.5 } } },
      },
      // Material's switch, 48 px tall instead of 38: the same track and thumb, more room.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { '&.Mui-selected': { color: brand.text } } },
      },
      MuiLink: { defaultProps: { color: brand.text } },
    },
  });
}
