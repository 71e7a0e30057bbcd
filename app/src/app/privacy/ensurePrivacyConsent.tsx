import type { DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import type { Platform } from '../../platform/types';
import type { ShellController } from '../../shell/shell';
import { showClosedPage as showClosedPageInDocument } from './closedPage';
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

/** The consent dialog's code; loaded once per install, when consent is still to be asked. */
export const loadConsentDialog = () => import('./PrivacyPolicyDialog');

/** Asks once for agreement to the privacy policy; true when the user has agreed, now or before. */
export async function ensurePrivacyConsent(deps: ConsentDeps): Promise<boolean> {
  const { preferences, lifecycle, device, webView } = deps.platform;
  const say = consentDiagnostics(deps.diagnostics);
  const copy = consentCopy();
  let agreed = false;
  try {
    agreed = (await preferences.get(PRIVACY_AGREED)) === 'true';
  } catch (e) {
    say(`检查隐私政策同意状态时出错: ${e}`);
  }
  if (agreed) {
    copy?.remove();
    say('已经同意隐私政策，直接返回');
    return true;
  }
  say(`显示隐私政策弹窗，URL: ${deps.policyUrl}`);
  // Answered on the page's copy before the app ran: that answer counts.
  const early = copy?.dataset.answer;
  let result: unknown = early === 'true';
  if (early !== undefined) copy!.remove();
  else {
    // Asked for once per install: the dialog's code is not part of every start. The layer's
    // code comes at the same time, so the dialog is drawn the moment it opens.
    const [{ PrivacyPolicyDialog }] = await Promise.all([
      loadConsentDialog(),
      deps.preloadDialog?.().catch(() => {}),
    ]);
    result = await deps.showDialog((close) => (
      <PrivacyPolicyDialog
        url={deps.policyUrl}
        webView={webView}
        close={close}
        checkDelayMs={deps.checkDelayMs}
        say={say}
      />
    ));
  }
  if (result !== true) {
    const inBrowser = await device.info().then(
      (i) => i.platform === 'web',
      () => false,
    );
    if (inBrowser) (deps.showClosedPage ?? showClosedPageInDocument)();
    await lifecycle.exitApp();
    return false;
  }
  say('用户点击同意');
  try {
    await preferences.set(PRIVACY_AGREED, 'true');
    say('已保存隐私政策同意状态');
  } catch (e) {
    // Let the user in for this run; the dialog comes again next start.
    say(`保存隐私政策同意状态时出错: ${e}`);
  }
  return true;
}
