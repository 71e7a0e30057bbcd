import { Button, Typography } from '@mui/material';
import { useAppUser, useLearnerStore, useShell } from '../ui/appServices';
import { CenteredColumn } from '../ui/CenteredColumn';
import { Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';

/** In place of a tab's content while there is no current learner. */
export function NoLearnerView() {
  const store = useLearnerStore();
  const appUser = useAppUser();
  const shell = useShell();
  const once = useSingleFlight();
  return (
    <Page bar={<TitleBar />}>
      <CenteredColumn>
        <Typography sx={{ fontSize: 20 }}>暂无人员</Typography>
        <Button
          variant="contained"
          // The dialogs' code (MUI's text field among it) loads on the first tap.
          onClick={() =>
            once(async () =>
              (await import('./learnerDialogs')).addLearnerFlow(shell, appUser, store),
            )
          }
        >
          立即添加
        </Button>
      </CenteredColumn>
    </Page>
  );
}
