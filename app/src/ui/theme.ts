import { createTheme, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';

import { COLORS } from '../lib/colors';

export { COLORS };
export const ORANGE = COLORS.orange;
export const ORANGE_ACCENT = COLORS.orangeAccent;
export const RED_ACCENT = COLORS.redAccent;
/** Pages keep a readable column of about this width on tablets, centred. */
export const CONTENT_MAX_WIDTH = 600;

/** The app theme in the given mode: orange primary, pill-shaped raised buttons. */
export function createAppTheme(mode: 'light' | 'dark'): Theme {
  return createTheme(
    {
      palette: {
        mode,
        primary: { main: ORANGE, contrastText: COLORS.white },
        secondary: { main: ORANGE_ACCENT },
        error: { main: RED_ACCENT },
      },
      components: {
        // On a tablet a dialog keeps about the width it has on a phone.
        MuiDialog: { defaultProps: { maxWidth: 'xs' } },
        MuiButton: {
          styleOverrides: {
            root: { textTransform: 'none' },
            contained: {
              backgroundColor: ORANGE,
              color: COLORS.white,
              fontSize: 16,
              borderRadius: 28,
            },
            outlined: { color: ORANGE_ACCENT, fontSize: 16 },
          },
        },
      },
    },
    zhCN,
  );
}
