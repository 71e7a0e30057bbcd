import { Button, Typography } from '@mui/material';
import { useServices } from './appServices';
import { CenteredColumn } from './CenteredColumn';
import { Page, TitleBar } from './TitleBar';
import { useSingleFlight } from './useSingleFlight';

/** Stands in for a screen that needs a signed-in account; `back` when it fills a pushed page. */
export function SignInPrompt({ back = false }: { back?: boolean }) {
  const { signInThenReload } = useServices();
  const once = useSingleFlight();
  return (
    <Page bar={<TitleBar back={back} />}>
      <CenteredColumn>
        <Typography sx={{ fontSize: 16 }}>此功能需要登录后使用</Typography>
        <Button variant="contained" onClick={() => once(signInThenReload)}>
          立即注册/登录
        </Button>
      </CenteredColumn>
    </Page>
  );
}
