/*
 * Shows the signed-in account and runs the two ways out of it, each behind a confirmation. Signing
 * out is local: it clears the stored session, then the login info in `appUser`. Deletion asks the
 * service first and touches local state after the service has agreed, then also removes the
 * account's files from the phone. Both finish with `onClose(true)`; a cancelled, refused or failed
 * attempt leaves the screen open.
 */
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { logger } from '../lib/log';
import { useAppUser, useServices, useShell } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { forgetAccountOnPhone } from './forgetAccount';
import { useAccountApi } from './useAccount';

export const SIGN_OUT_ICON = 0xe9ba;
export const DELETE_ICON = 0xe92b;
const RED = 'error.main';

const red = (text: string) => (
  <Box component="span" sx={{ color: RED }}>
    {text}
  </Box>
);

// A failed deletion has been shown by the client, and AuthRequired means nothing was sent.
function logFailure(error: unknown): void {
  logger.error('未捕获异常', error);
}

/** "帐号信息": the account's id and name, sign-out and deletion. Closes with true after either. */
export function AccountScreen({ onClose }: { onClose: (changed: boolean) => void }) {
  const { session, appUser, files } = useServices();
  const user = useAppUser();
  const shell = useShell();
  const api = useAccountApi();
  const once = useSingleFlight();
  const info = user.loginInfo;

  const signOut = async () => {
    // Anything but an explicit true counts as a refusal, including a dialog closed without a
    // choice.
    if ((await shell.showConfirmDialog('确定要退出登录吗？', '退出登录')) !== true) return;
    await session.clearSession();
    appUser.setLoginInfo(undefined);
    onClose(true);
  };

  const deleteAccount = async () => {
    // The confirm dialog with red words in its title: "取消" false, "确定" true.
    const confirmed = await shell.showDialog<boolean>((close) => (
      <>
        <DialogTitle>确定要{red('注销')}帐号吗？</DialogTitle>
        <DialogContent>
          <DialogContentText>
            您的{red('所有数据将被清空')},帐号{red('无法恢复')}！
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>取消</Button>
          <Button onClick={() => close(true)}>确定</Button>
        </DialogActions>
      </>
    ));
    if (confirmed !== true) return;
    // The id names the files to remove at the end, after the login info has been cleared; without
    // login info it falls back to 0.
    const userId = info?.userId ?? 0;
    const token = await session.getSessionToken(true);
    const reply = await api.deleteAccount(token);
    // A `ret` other than 0 is a refusal by the service. A call that throws skips the rest as well
    // and ends in `logFailure`, with the session and login info untouched.
    if (reply.ret !== 0) {
      // Refused: the account and its stored session stay, so the user stays signed in.
      shell.showSnack(reply.msg);
      return;
    }
    await session.clearSession();
    shell.showSnack('删除成功');
    appUser.setLoginInfo(undefined);
    // Signed out first, so nothing writes to the account's files any more.
    await forgetAccountOnPhone(files, userId).catch((error: unknown) =>
      logger.error('cannot remove the deleted account’s data from this phone', error),
    );
    // Reached even if removing the files failed, since that error is caught and logged above: the
    // account is already deleted by then, so the caller must still learn of the change.
    onClose(true);
  };

  return (
    <Page bar={<TitleBar title="帐号信息" back />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <InfoCard label="用户id" value={info ? String(info.userId) : ''} />
        <InfoCard label="用户名" value={info?.username ?? ''} />
        <ActionCard
          icon={SIGN_OUT_ICON}
          label="退出登录"
          onClick={() => once(() => signOut().catch(logFailure))}
        />
        <ActionCard
          icon={DELETE_ICON}
          label="注销帐号"
          color={RED}
          onClick={() => once(() => deleteAccount().catch(logFailure))}
        />
      </Box>
    </Page>
  );
}

function InfoCard({ label, value }: { label: string; value: string }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
        <Typography sx={{ fontSize: 16, wordBreak: 'break-all' }}>{value}</Typography>
      </CardContent>
    </Card>
  );
}

function ActionCard({
  icon,
  label,
  color,
  onClick,
}: {
  /**
   * A code point, handed to `CodePointIcon`, not a component.
   */
  icon: number;
  label: ReactNode;
  /**
   * Colours the border, icon and label together; when left out, all three keep the theme's
   * defaults.
   */
  color?: string;
  onClick: () => void;
}) {
  return (
    // A destructive action is outlined in its colour too.
    <Card variant="outlined" sx={{ borderColor: color }}>
      <CardActionArea onClick={onClick}>
        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color }}>
          <CodePointIcon code={icon} />
          <Typography sx={{ fontSize: 16, color }}>{label}</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
