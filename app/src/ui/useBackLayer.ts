import { useEffect, useRef } from 'react';
import { useShell } from './appServices';

/**
 * While `open`, the back action (system or browser) runs `onClose` instead of closing the page
 * below: for menus, drawers and other pop-ups a screen draws itself.
 */
export function useBackLayer(open: boolean, onClose: () => void): void {
  const shell = useShell();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return shell.holdLayer(() => close.current());
  }, [open, shell]);
}
