import type { DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import type { Platform } from '../../platform/types';
import type { ShellController } from '../../shell/shell';
import { consentDiagnostics } from './consentLog';
import { consentCopy } from './consentCopy';
import type { Diagnostics } from '../../lib/diagnostics';

export const PRIVACY_AGREED = 'privacy_agreed';

export interface ConsentDeps {
  platform: Pick<Platform, 'preferences' | 'lifecycle' | 'device' | 'webView'>;
  policyUrl: string;
  /** Opens a modal dialog that a tap outside does not close. */
  showDialog: (render: (close: (agreed: boolean) => void) => ReactNode) => Promise<unknown>;
  /** Loads the code `showDialog` draws with, beside the consent dialog's own. */
  preloadDialog?: () => Promise<void>;
  showClosedPage?: () => void;
  checkDelayMs?: number;
  /** Where the consent's lines go (tagged); console by default. */
  diagnostics?: Diagnostics;
}

/** The consent dialog's own props; over the page's copy it is there at once, as the copy was. */
export function consentDialogProps(overCopy: boolean): Partial<DialogProps> {
  const appear = { appear: !overCopy };
  return { fullWidth: true, slotProps: { transition: appear, backdrop: appear } };
}

/** The consent dialog on the shell: modal, and a tap outside does not close it. */
export function consentDialogOn(
  shell: Pick<ShellController, 'showDialog'>,
): ConsentDeps['showDialog'] {
  return (render) =>
    shell.showDialog<boolean>(render, {
      dismissible: false,
      dialogProps: consentDialogProps(consentCopy()?.hidden === false),
    });
}

/**
 * The asking's code: the dialog, the answer's keeping, the closed page. Loaded once per install,
 * when consent is still to be asked, so none of it is part of every start.
 */
export const loadConsentDialog = () => import('./askConsent');

/** Asks once for agreement to the privacy policy; true when the user has agreed, now or before. */
export async function ensurePrivacyConsent(deps: ConsentDeps): Promise<boolean> {
  const say = consentDiagnostics(deps.diagnostics);
  let agreed = false;
  try {
    agreed = (await deps.platform.preferences.get(PRIVACY_AGREED)) === 'true';
  } catch (e) {
    say(`检查隐私政策同意状态时出错: ${e}`);
  }
  if (agreed) {
    // Shown by the page before another tab's answer was stored.
    consentCopy()?.remove();
    say('已经同意隐私政策，直接返回');
    return true;
  }
  // The layer's code comes at the same time, so the dialog is drawn the moment it opens.
  const [{ askPrivacyConsent }] = await Promise.all([
    loadConsentDialog(),
    deps.preloadDialog?.().catch(() => {}),
  ]);
  return askPrivacyConsent(deps, say);
}
