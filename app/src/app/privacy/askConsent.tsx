import type { Diagnostics } from '../../lib/diagnostics';
import { showClosedPage as showClosedPageInDocument } from './closedPage';
import { consentCopy } from './consentCopy';
import { PRIVACY_AGREED, type ConsentDeps } from './ensurePrivacyConsent';
import { PrivacyPolicyDialog } from './PrivacyPolicyDialog';

/**
 * Asks for agreement once it is known not to be given: the answer already tapped on the page's
 * copy of the dialog, or the dialog's. Agreement is kept; declining closes the app.
 */
export async function askPrivacyConsent(deps: ConsentDeps, say: Diagnostics): Promise<boolean> {
  const { preferences, lifecycle, device, webView } = deps.platform;
  say(`显示隐私政策弹窗，URL: ${deps.policyUrl}`);
  // Answered on the page's copy before the app ran: that answer counts.
  const copy = consentCopy();
  const early = copy?.dataset.answer;
  let result: unknown = early === 'true';
  if (early !== undefined) copy!.remove();
  else
    result = await deps.showDialog((close) => (
      <PrivacyPolicyDialog
        url={deps.policyUrl}
        webView={webView}
        close={close}
        checkDelayMs={deps.checkDelayMs}
        say={say}
      />
    ));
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
