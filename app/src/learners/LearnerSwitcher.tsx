import { ButtonBase, Typography, type TouchRippleActions } from '@mui/material';
import { Suspense, useRef, useState } from 'react';
import { useLearnerStore } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { lazyPart } from '../shell/lazyPart';
import { PERSON_ICON } from './learnerIcons';

// The menu and its dialogs (MUI's menu and text field among them) load apart from the app bar.
const Menu = lazyPart(() => import('./LearnerMenu').then((m) => m.LearnerMenu));
/** Loads the learner menu's code ahead of its first opening. */
export const preloadLearnerMenu = Menu.preload;

/** The current learner in an app bar; opens the learner menu. */
export function LearnerSwitcher() {
  const store = useLearnerStore();
  const [open, setOpen] = useState(false);
  // Mounted from the first opening on, so it can fade out after closing.
  const [used, setUsed] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  const name = store.currentLearner?.name ?? '';
  return (
    <>
      <ButtonBase
        aria-label="切换人员"
        onClick={() => {
          setUsed(true);
          setOpen(true);
        }}
        touchRippleRef={ripple}
        // ButtonBase ends its ripple on touchend only; a cancelled touch (Android's edge back
        // gesture starts right here, at the screen's left edge) would leave it lit for good.
        onTouchCancel={(e) => ripple.current?.stop(e)}
        sx={{
          px: 1.5,
          minWidth: 48,
          minHeight: 48,
          borderRadius: 1,
          gap: 0.5,
          maxWidth: '100%',
          color: 'inherit',
        }}
      >
        <CodePointIcon code={PERSON_ICON} />
        {name !== '' && (
          <Typography noWrap sx={{ fontSize: 16 }}>
            {name}
          </Typography>
        )}
      </ButtonBase>
      {used && (
        <Suspense fallback={null}>
          <Menu.Part open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
