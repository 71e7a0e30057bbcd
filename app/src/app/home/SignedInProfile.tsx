/*
 * Draws the learners held in the learner store as a bordered column of rows, and a tap on a row
 * opens that learner's memory setting through the routes. It keeps no state of its own: the
 * store's flag, current learner and list decide what appears.
 */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import { NoLearnerView } from '../../learners/NoLearnerView';
import { useLearnerStore, useRoutes } from '../../ui/appServices';
import { displayName } from '../../ui/displayName';
import { CentredProgress } from '../../ui/TitleBar';

/** The signed-in "我的" page until the account pages exist: the learners' curve settings. */
export function SignedInProfile() {
  const store = useLearnerStore();
  const routes = useRoutes();
  // This test comes first: until the store is initialised, a missing current learner does not yet
  // mean there is none.
  if (!store.initialised) return <CentredProgress />;
  if (!store.currentLearner) return <NoLearnerView />;
  return (
    <Box sx={{ p: 2, height: '100%', overflow: 'auto' }}>
      <Box sx={{ border: '1px solid #E0E0E0', borderRadius: 2 }}>
        {store.allPersonList.map((learner, i) => (
          <Fragment key={`${learner.userId}/${learner.personCreateTime}`}>
            {i > 0 && <Divider />}
            <ButtonBase
              sx={{ width: '100%', justifyContent: 'flex-start', p: 2 }}
              onClick={() => void routes.openMemorySetting(learner)}
            >
              <Typography>[{displayName(learner)}]记忆曲线设置</Typography>
            </ButtonBase>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
