import { ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { useLearnerStore } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { LearnerMenu, PERSON_ICON } from './LearnerMenu';

/** The current learner in an app bar; opens the learner menu. */
export function LearnerSwitcher() {
  const store = useLearnerStore();
  const [open, setOpen] = useState(false);
  const name = store.currentLearner?.name ?? '';
  return (
    <>
      <ButtonBase
        aria-label="切换人员"
        onClick={() => setOpen(true)}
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
