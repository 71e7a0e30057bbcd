import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, type MouseEvent } from 'react';
import { logger } from '../lib/log';
import { CodePointIcon } from '../ui/icons';
import { useObservable } from '../ui/useObservable';
import { CLICK, TEXT, type CaptchaState } from '../service/captcha';
import { COLORS } from '../ui/theme';

/**
 * Shown in the bar over the picture: the first for a passed result, the second for any other
 * result except 'none'.
 */
export const PASSED_ICON = 0xe86c;
export const FAILED_ICON = 0xe888;

const MARKER_RADIUS = 10;

/** A data URL for the picture; JPEG and PNG are told apart by their first bytes. */
function pictureUrl(base64: string): string {
  // The test looks at the base64 text itself, so nothing has to be decoded. Whatever does not
  // match is labelled PNG.
  const type = base64.startsWith('/9j/') ? 'image/jpeg' : 'image/png';
  return `data:${type};base64,${base64}`;
}

// The service has already told the user what failed; the step just stops.
function logFailure(error: unknown): void {
  logger.error('未捕获异常', error);
}

export interface CaptchaDialogProps {
  state: CaptchaState;
  /** Closes the dialog: with the token once passed, without a value otherwise. */
  close: (token?: string) => void;
}

/** The captcha's dialog: the challenge's picture to tap (or its text to type). */
export function CaptchaDialog({ state, close }: CaptchaDialogProps) {
  useObservable(state);
  const picture = useRef<HTMLImageElement>(null);
  const challenge = state.challenge;
  const type = challenge?.type ?? 0;

  const finish = (token: string | undefined) => {
    if (token !== undefined) close(token);
  };

  const onTap = (e: MouseEvent) => {
    const img = picture.current;
    if (!img) return;
    const r = img.getBoundingClientRect();
    state
      .tap({ x: e.clientX - r.left, y: e.clientY - r.top }, { width: r.width, height: r.height })
      .then(finish, logFailure);
  };

  const onLoad = () => {
    const img = picture.current;
    if (img) state.setNaturalSize(img.naturalWidth, img.naturalHeight);
  };

  const img = challenge && challenge.imgBase64 !== '' && (
    <Box
      component="img"
      // A new challenge brings a new element, whose load reports the new size.
      key={challenge.ctoken}
      ref={picture}
      src={pictureUrl(challenge.imgBase64)}
      alt="验证码图片"
      draggable={false}
      onLoad={onLoad}
      sx={{ display: 'block', maxWidth: '100%', height: 'auto', userSelect: 'none' }}
    />
  );

  // The verdict over the picture, for either kind of challenge.
  const banner = state.result !== 'none' && <TapResult passed={state.result === 'passed'} />;

  return (
    <>
      {challenge && challenge.title !== '' && (
        <DialogTitle sx={{ fontSize: 20 }}>{challenge.title}</DialogTitle>
      )}
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {type === CLICK && (
          <Box
            data-testid="captcha-picture"
            onClick={onTap}
            sx={{ position: 'relative', maxWidth: '100%', cursor: 'pointer', touchAction: 'none' }}
          >
            {img}
            {state.taps.map((t, i) => (
              <TapMarker key={i} x={t.x} y={t.y} />
            ))}
            {banner}
          </Box>
        )}
        {type === TEXT && (
          <>
            <Box sx={{ position: 'relative', maxWidth: '100%' }}>
              {img}
              {banner}
            </Box>
            <TextField
              variant="standard"
              placeholder="请输入验证码"
              value={state.typedText}
              onChange={(e) => state.setTypedText(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': '请输入验证码' } }}
              sx={{ mt: 2 }}
              fullWidth
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        {/* Both actions report their own failures; the button does not wait for them. */}
        <Button onClick={() => void state.refresh().catch(logFailure)}>换一个</Button>
        <Button onClick={() => close()}>关闭</Button>
        {type === TEXT && (
          <Button onClick={() => void state.verify().then(finish, logFailure)}>确定</Button>
        )}
      </DialogActions>
    </>
  );
}

function TapMarker({ x, y }: { x: number; y: number }) {
  return (
    <Box
      data-testid="captcha-marker"
      sx={{
        position: 'absolute',
        left: x - MARKER_RADIUS,
        top: y - MARKER_RADIUS,
        width: MARKER_RADIUS * 2,
        height: MARKER_RADIUS * 2,
        borderRadius: '50%',
        bgcolor: COLORS.blue,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The verdict across the top of the picture. */
function TapResult({ passed }: { passed: boolean }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        py: 0.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: COLORS.white,
        bgcolor: passed ? COLORS.green800 : COLORS.red700,
        pointerEvents: 'none',
      }}
    >
      <CodePointIcon code={passed ? PASSED_ICON : FAILED_ICON} size={20} />
      <Typography sx={{ color: COLORS.white }}>
        {passed ? '验证成功!' : '验证错误，请重试'}
      </Typography>
    </Box>
  );
}
