import type { ApiClient } from '../service/ApiClient';
import type { ShellController } from '../shell/shell';
import { createAccountApi, type LoginProfile } from './accountApi';
import { CaptchaState } from '../service/captcha';

/** The process's captcha state, showing its dialog through the shell. */
export function createCaptchaState(
  shell: Pick<ShellController, 'showDialog' | 'showMessageDialog'>,
  userApi: ApiClient,
  ensureProfile: () => Promise<LoginProfile>,
): CaptchaState {
  return new CaptchaState({
    api: createAccountApi(userApi, ensureProfile).captcha,
    // The dialog's code (and MUI's text field) loads when a captcha is first asked for.
    openDialog: async (state) => {
      const { CaptchaDialog } = await import('./CaptchaDialog');
      return shell.showDialog<string>((close) => <CaptchaDialog state={state} close={close} />);
    },
    showMessage: (title) => shell.showMessageDialog({ title }),
  });
}
