import { createTheme, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';

export const ORANGE = '#FF9800';
export const ORANGE_ACCENT = '#FFAB40';
export const RED_ACCENT = '#FF5252';
/** Pages keep a readable column of about this width on tablets, centred. */
export const CONTENT_MAX_WIDTH = 600;

/** The app theme in the given mode: orange primary, pill-shaped raised buttons. */
export function createAppTheme(mode: 'light' | 'dark'): Theme {
  return createTheme(
    {
      palette: {
        mode,
        primary: { main: ORANGE, contrastText: '#fff' },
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
              color: '#fff',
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
