import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createAppTheme } from '../ui/theme';
import { useServices } from '../ui/appServices';
import { ShellHost } from '../shell/shell';
import { HomeScreen } from './HomeScreen';
import { runStartup, startupSteps, type StartupSteps } from './startup';
import { WaitingScreen } from './WaitingScreen';

export const APP_TITLE = '吟窗日课';

export interface AppRootProps {
  /** Replaces the home page (tests). */
  home?: () => ReactNode;
  /** Replaces the start-up steps (tests). */
  steps?: StartupSteps;
}

/** Root of the screen tree: theme, snack bars, navigator, waiting screen, then home. */
export function AppRoot({ home, steps = startupSteps }: AppRootProps) {
  const services = useServices();
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => createAppTheme(dark ? 'dark' : 'light'), [dark]);
  const [ready, setReady] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Runs once, after the first frame is on screen.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The sequence logs its own failures and ends in setReady.
    void runStartup(services, setReady, steps);
  }, [services, steps]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ShellHost shell={services.shell} lifecycle={services.platform.lifecycle}>
        {ready ? home ? home() : <HomeScreen /> : <WaitingScreen />}
      </ShellHost>
    </ThemeProvider>
  );
}
