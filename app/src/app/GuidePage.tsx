import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { BASE_URL } from '../config/config';
import { whenIdle } from '../shell/lazyPart';
import { CONTENT_MAX_WIDTH } from '../ui/theme';

const GUIDE_PICTURES = [1, 2, 3, 4, 5].map((i) => `assets/img/yd${i}.jpeg`);

/** The pictures' own size: the page keeps their room before they arrive instead of shifting. */
const PICTURE_WIDTH = 1080;
const PICTURE_HEIGHT = 1920;

/** The first-start introduction: five pictures, then try the app or sign in. */
export function GuidePage({ onSkip, onSignIn }: { onSkip: () => void; onSignIn: () => void }) {
  // The browser fetches lazy pictures well below the view too: the others get their address
  // only once the page is idle, so a first visit's start does not wait behind them.
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="guide" tabIndex={0}>
        {GUIDE_PICTURES.map((src, i) => (
          <Box
            key={src}
            component="img"
            src={i === 0 || idle ? `${BASE_URL}${src}` : undefined}
            alt={`引导图${i + 1}`}
            width={PICTURE_WIDTH}
            height={PICTURE_HEIGHT}
            // Only the first is in view at first; the rest come as the page is scrolled.
            loading={i === 0 ? 'eager' : 'lazy'}
            decoding="async"
            sx={{
              display: 'block',
              width: '100%',
              height: 'auto',
              aspectRatio: `${PICTURE_WIDTH} / ${PICTURE_HEIGHT}`,
              maxWidth: CONTENT_MAX_WIDTH,
              mx: 'auto',
            }}
          />
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
        }}
      >
        <Button variant="text" onClick={onSkip}>
          先去体验
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={onSignIn}>
          立即注册/登录
        </Button>
      </Box>
    </Box>
  );
}
