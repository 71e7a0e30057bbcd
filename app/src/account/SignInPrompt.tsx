import { Box, Button, Typography } from '@mui/material';
import { useLearnerStore } from '../app/context';
import { Page, TitleBar } from '../app/home/TitleBar';
import { openLoginScreen } from '../app/shell';
import { useSingleFlight } from '../learning/ui/useSingleFlight';

/** Stands in for a screen that needs a signed-in account; `back` when it fills a pushed page. */
export function SignInPrompt({ back = false }: { back?: boolean }) {
  const store = useLearnerStore();
  const once = useSingleFlight();
  return (
    <Page bar={<TitleBar back={back} />}>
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
        <Typography sx={{ fontSize: 16 }}>此功能需要登录后使用</Typography>
        <Button
          variant="contained"
          onClick={() =>
            once(async () => {
              if ((await openLoginScreen()) === true) await store.reLoadAllPerson();
            })
          }
        >
          立即注册/登录
        </Button>
      </Box>
    </Page>
  );
}
