/*
 * Shows a static page whose texts and addresses come from `config`, while the app's name and
 * version are asked of the device once the page is mounted. Opening a page, copying the address
 * and reading the app info are all asynchronous platform calls. Their failures end in
 * `logFailure`, so the user sees no error and the page stays usable.
 */
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { logger } from '../lib/log';
import { useServices, useShell } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { Page, TitleBar } from '../ui/TitleBar';
import { FORWARD_ICON } from './ProfileTab';

function logFailure(error: unknown): void {
  logger.error('未捕获异常', error);
}

/** "关于我们": the app's name and version, the contact address and the agreement pages. */
export function AboutScreen() {
  const { platform, config } = useServices();
  const shell = useShell();
  // Empty until the device answers, so the first paint shows a blank name and a bare "V" as the
  // version.
  const [app, setApp] = useState({ name: '', version: '' });

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the page is gone, or after
    // `platform` has changed, is dropped instead of being set as state.
    let live = true;
    platform.device
      .appInfo()
      .then((info) => {
        if (live) setApp({ name: info.name, version: info.version });
      })
      .catch(logFailure);
    return () => {
      live = false;
    };
  }, [platform]);

  const openPage = (url: string) => {
    platform.links.openUrl(url).catch(logFailure);
  };

  // The address is itself the button: tapping it copies it, while "确定" just closes the dialog.
  const contact = () =>
    shell.showDialog((close) => (
      <>
        <DialogTitle>联系我们</DialogTitle>
        <DialogContent>
          <DialogContentText>有任何问题或建议，请发送邮件至</DialogContentText>
          <Button
            onClick={() => {
              // The dialog closes without waiting for the clipboard. The snack follows once the
              // write has succeeded; after a failed write the dialog is gone and the log holds the
              // sole trace.
              close();
              platform.clipboard
                .writeText(config.contactEmail)
                .then(() => shell.showSnack('邮箱已复制到剪贴板'))
                .catch(logFailure);
            }}
            sx={{ textTransform: 'none', px: 0 }}
          >
            {config.contactEmail}
          </Button>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>确定</Button>
        </DialogActions>
      </>
    ));

  return (
    <Page bar={<TitleBar title="关于我们" back />}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ textAlign: 'center', py: 4 }}>
          <Typography sx={{ fontSize: 20 }}>{app.name}</Typography>
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>版本号：V{app.version}</Typography>
        </Box>
        <Divider />
        {(
          [
            ['联系我们', () => void contact()],
            ['隐私政策', () => openPage(config.privacyPolicyUrl)],
            ['用户协议', () => openPage(config.userAgreementUrl)],
          ] as const
        ).map(([label, onClick]) => (
          <Box key={label}>
            <ButtonBase
              onClick={onClick}
              sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1.75 }}
            >
              <Typography>{label}</Typography>
              <CodePointIcon code={FORWARD_ICON} size={16} sx={{ color: 'text.secondary' }} />
            </ButtonBase>
            <Divider />
          </Box>
        ))}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ textAlign: 'center', py: 2, color: 'text.secondary', fontSize: 12 }}>
          <ButtonBase
            onClick={() => openPage(config.filingUrl)}
            sx={{ fontSize: 12, minHeight: 48, px: 1 }}
          >
            {config.filingNumberLine}
          </ButtonBase>
          <Typography sx={{ fontSize: 12, mt: 0.5 }}>{config.companyLine}</Typography>
        </Box>
      </Box>
    </Page>
  );
}
