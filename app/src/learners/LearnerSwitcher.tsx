import { ButtonBase, Typography, type TouchRippleActions } from '@mui/material';
import { useRef, useState } from 'react';
import { useLearnerStore } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { LearnerMenu, PERSON_ICON } from './LearnerMenu';

/** The current learner in an app bar; opens the learner menu. */
export function LearnerSwitcher() {
  const store = useLearnerStore();
  const [open, setOpen] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  const name = store.currentLearner?.name ?? '';
  return (
    <>
      <ButtonBase
        aria-label="切换人员"
        onClick={() => setOpen(true)}
        touchRippleRef={ripple}
        // ButtonBase ends its ripple on touchend only; a cancelled touch (Android's edge back
        // gesture starts right here, at the screen's left edge) would leave it lit for good.
        onTouchCancel={(e) => ripple.current?.stop(e)}
        sx={{ px: 1, py: 1, borderRadius: 1, gap: 0.5, maxWidth: '100%', color: 'inherit' }}
      >
        <CodePointIcon code={PERSON_ICON} />
        {name !== '' && (
          <Typography noWrap sx={{ fontSize: 16 }}>
            {name}
          </Typography>
        )}
      </ButtonBase>
      <LearnerMenu open={open} onClose={() => setOpen(false)} />
    </>
  );
}
