import { logger } from '../lib/log';
import type { ShellController } from '../shell/shell';

export const SAVE_FAILED_TEXT = '保存失败，请重试';

/** Tells the user a change was not stored, and logs why. */
export function reportSaveFailure(shell: Pick<ShellController, 'showErrorSnack'>, error: unknown) {
  logger.error('save failed', error);
  shell.showErrorSnack(SAVE_FAILED_TEXT);
}
