/*
 * Signs a user in with a phone number, an SMS code and a ticked agreement. Both buttons work in
 * two steps: a captcha token is obtained first, then handed to the account call that needs it,
 * `sendSms` or `login`. A sent code starts the resend countdown, which locks the SMS button while
 * it is above zero. A finished login is stored in the session before `onClose(true)` reports it.
 * The two buttons share one `once` runner, and a failure in either goes to `logFailure`.
 */
import { Box, Button, Checkbox, Link, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../lib/log';
import { useServices, useShell } from '../ui/appServices';
import { Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { useAccountApi, useCaptcha } from './useAccount';
import { COLORS } from '../ui/theme';

/**
 * Has to be a whole number above zero. `tick` takes one off before it tests for exactly 0, so a
 * start of 0 would go to -1 and run on until the screen closes.
 */
export const SMS_WAIT_S = 60;
const SENT_SNACK_BG = COLORS.blue800;

// A refused captcha ("未获取到cToken") or a failed request ends the step; the client has
// already shown what the service said.
function logFailure(error: unknown): void {
  logger.error('未捕获异常', error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sign-in by phone number and SMS code; the first login of a number creates its account. */
export function LoginScreen({ onClose }: { onClose: (signedIn: boolean) => void }) {
  const { session, config, platform } = useServices();
  const shell = useShell();
  const api = useAccountApi();
  const captcha = useCaptcha();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const codeField = useRef<HTMLInputElement>(null);
  const once = useSingleFlight();
  const { countdown, open, startCountdown } = useSmsCountdown();

  // The empty check comes before the captcha, so nobody has to solve one for a missing number.
  // Other input goes to the service as typed.
  const requestCode = async () => {
    if (phone === '') {
      shell.showErrorSnack('请输入手机号');
      return;
    }
    const token = await captcha.obtainToken('sms');
    const reply = await api.sendSms(token, phone);
    // A refusal, such as `ret` 5, stops here without starting the countdown, so the button stays
    // usable for another try. The `open` test covers a screen closed while the captcha or the
    // request was pending.
    if (reply.ret !== 0 || !open.current) return;
    codeField.current?.focus();
    shell.showSnack('验证码已发送', SENT_SNACK_BG);
    startCountdown();
  };

  const signIn = async () => {
    const token = await captcha.obtainToken('login');
    const info = await api.login(token, phone, code);
    // Order matters: if storing the session fails, `onClose(true)` is not reached and the caller
    // isn't told of a sign-in that was not kept.
    await session.setSession(info);
    onClose(true);
  };

  const openPage = (url: string) => {
    platform.links.openUrl(url).catch(logFailure);
  };

  return (
    <Page bar={<TitleBar title="注册/登录" back />}>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Box
          sx={{ width: 400, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TextField
              placeholder="手机号"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'numeric', 'aria-label': '手机号', autoComplete: 'tel' },
              }}
              sx={{ flex: 1 }}
            />
            <Button
              variant="contained"
              disabled={countdown > 0}
              onClick={() => once(() => requestCode().catch(logFailure))}
              sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
            >
              {countdown > 0 ? `${countdown}秒后重发` : '获取验证码'}
            </Button>
          </Box>
          <TextField
            placeholder="短信验证码"
            value={code}
            inputRef={codeField}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                maxLength: 6,
                'aria-label': '短信验证码',
                autoComplete: 'one-time-code',
              },
            }}
          />
          <AgreementCheck
            agreed={agreed}
            onChange={setAgreed}
            onOpenAgreement={() => openPage(config.userAgreementUrl)}
            onOpenPolicy={() => openPage(config.privacyPolicyUrl)}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={!agreed}
            onClick={() => once(() => signIn().catch(logFailure))}
            sx={{ height: 48 }}
          >
            自动注册/登录
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

/** The resend countdown after a code went out; it stops with the screen (`open`). */
function useSmsCountdown() {
  const [countdown, setCountdown] = useState(0);
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect's cleanup and setup once more in
    // development; with the initial value alone, `open` would stay false after that.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // With 60 the passes show 59, 58 and so on down to 0, one second apart, and showing 0 frees the
  // button. A closed screen ends the loop at the next pass, before any state is set.
  const tick = async () => {
    let left = SMS_WAIT_S;
    do {
      if (!open.current) return;
      left--;
      setCountdown(left);
      await sleep(1000);
    } while (left !== 0);
  };
  const startCountdown = () => {
    setCountdown(SMS_WAIT_S);
    // The countdown runs on by itself; it ends with the screen.
    void tick();
  };
  return { countdown, open, startCountdown };
}

function AgreementCheck({
  agreed,
  onChange,
  onOpenAgreement,
  onOpenPolicy,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  onOpenAgreement: () => void;
  onOpenPolicy: () => void;
}) {
  // The links sit beside the checkbox, not in a label for it, so opening a document doesn't change
  // the tick.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Checkbox
        checked={agreed}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': '我已阅读并同意用户协议和隐私政策' } }}
        sx={{ mr: 0.5 }}
      />
      <Typography component="div" sx={{ fontSize: 14 }}>
        我已阅读并同意
        <AgreementLink onClick={onOpenAgreement}>《用户协议》</AgreementLink>和
        <AgreementLink onClick={onOpenPolicy}>《隐私政策》</AgreementLink>
      </Typography>
    </Box>
  );
}

function AgreementLink({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <Link
      component="button"
      type="button"
      onClick={onClick}
      underline="always"
      // A finger's height, though set in the sentence.
      sx={{
        fontWeight: 'bold',
        fontSize: 'inherit',
        minHeight: 48,
        verticalAlign: 'middle',
        color: 'inherit',
      }}
    >
      {children}
    </Link>
  );
}
