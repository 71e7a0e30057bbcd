import { Box, Button, Typography } from '@mui/material';
import { useAppUser, useLearnerStore } from '../app/context';
import { Page, TitleBar } from '../app/home/TitleBar';
import { useSingleFlight } from '../learning/ui/useSingleFlight';
import { addLearnerFlow } from './learnerDialogs';

/** In place of a tab's content while there is no current learner. */
export function NoLearnerView() {
  const store = useLearnerStore();
  const appUser = useAppUser();
  const once = useSingleFlight();
  return (
    <Page bar={<TitleBar />}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ fontSize: 20 }}>暂无人员</Typography>
        <Button variant="contained" onClick={() => once(() => addLearnerFlow(appUser, store))}>
          立即添加
        </Button>
      </Box>
    </Page>
  );
}
