/*
 * Shows a notice with a button that opens the login screen, and reloads the learners after a
 * successful sign-in.
 */
import { Button, Typography } from '@mui/material';
import { useLearnerStore } from '../app/context';
import { Page, TitleBar } from '../app/home/TitleBar';
import { openLoginScreen } from '../app/shell';
import { useSingleFlight } from '../learning/ui/useSingleFlight';
import { CenteredColumn } from '../ui/CenteredColumn';

/** Stands in for a screen that needs a signed-in account; `back` when it fills a pushed page. */
export function SignInPrompt({ back = false }: { back?: boolean }) {
  const store = useLearnerStore();
  const once = useSingleFlight();
  return (
    <Page bar={<TitleBar back={back} />}>
      <CenteredColumn>
        <Typography sx={{ fontSize: 16 }}>此功能需要登录后使用</Typography>
        <Button
          variant="contained"
          onClick={() =>
            once(async () => {
              // Only a strict true counts as signed in; any other result leaves the store as it
              // was. The reload runs inside `once`, so the guarded action includes it.
              if ((await openLoginScreen()) === true) await store.reLoadAllPerson();
            })
          }
        >
          立即注册/登录
        </Button>
      </CenteredColumn>
    </Page>
  );
}
