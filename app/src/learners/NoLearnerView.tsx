import { Button, Typography } from '@mui/material';
import { useAppUser, useLearnerStore } from '../app/context';
import { Page, TitleBar } from '../app/home/TitleBar';
import { useSingleFlight } from '../learning/ui/useSingleFlight';
import { addLearnerFlow } from './learnerDialogs';
import { CenteredColumn } from '../ui/CenteredColumn';

/** In place of a tab's content while there is no current learner. */
export function NoLearnerView() {
  const store = useLearnerStore();
  const appUser = useAppUser();
  const once = useSingleFlight();
  return (
    <Page bar={<TitleBar />}>
      <CenteredColumn>
        <Typography sx={{ fontSize: 20 }}>暂无人员</Typography>
        <Button variant="contained" onClick={() => once(() => addLearnerFlow(appUser, store))}>
          立即添加
        </Button>
      </CenteredColumn>
    </Page>
  );
}
