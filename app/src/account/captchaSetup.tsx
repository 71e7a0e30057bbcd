import type { ApiClient } from '../service/ApiClient';
import type { ShellController } from '../shell/shell';
import { createAccountApi, type LoginProfile } from './accountApi';
import { CaptchaState } from './captcha';
import { CaptchaDialog } from './CaptchaDialog';

/** The process's captcha state, showing its dialog through the shell. */
export function createCaptchaState(
  shell: Pick<ShellController, 'showDialog' | 'showMessageDialog'>,
  userApi: ApiClient,
  ensureProfile: () => Promise<LoginProfile>,
): CaptchaState {
  return new CaptchaState({
    api: createAccountApi(userApi, ensureProfile).captcha,
    openDialog: (state) =>
      shell.showDialog<string>((close) => <CaptchaDialog state={state} close={close} />),
    showMessage: (title) => shell.showMessageDialog({ title }),
  });
}
