import { Box, Button, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { useLearnerStore, useRoutes, useViews } from '../ui/appServices';
import { CenteredColumn } from '../ui/CenteredColumn';
import { CodePointIcon } from '../ui/icons';
import { RecitationStars } from '../ui/RecitationStars';
import { CentredProgress, Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { PoemCardHeading } from '../ui/PoemCardHeading';

const ADD = 0xe047;

/** The second tab: the current learner's whole learning list. */
export function PoemListTab() {
  const store = useLearnerStore();
  const routes = useRoutes();
  const { LearnerSwitcher, NoLearnerView } = useViews();
  const once = useSingleFlight();
  if (!store.initialised) return <CentredProgress />;
  const learner = store.currentLearner;
  if (!learner) return <NoLearnerView />;

  const openPicker = () => once(routes.openPoemPicker);
  const bar = (
    <TitleBar
      title="古诗列表"
      left={<LearnerSwitcher />}
      right={
        <IconButton aria-label="添加古诗" onClick={openPicker}>
          <CodePointIcon code={ADD} />
        </IconButton>
      }
    />
  );
  if (learner.nowLearnList.length === 0) {
    return (
      <Page bar={bar}>
        <CenteredColumn>
          <Typography sx={{ fontSize: 20 }}>暂无古诗</Typography>
          <Button variant="contained" onClick={openPicker}>
            去添加
          </Button>
        </CenteredColumn>
      </Page>
    );
  }
  return (
    <Page bar={bar}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', p: '4px 8px 8px' }}>
        {learner.nowLearnList.map((record) => {
          const poem = record.guShi;
          return (
            <Card
              key={record.guShiId}
              sx={{ borderRadius: 2, flexShrink: 0 }}
              data-testid="list-card"
            >
              <CardActionArea
                sx={{ p: 1.5 }}
                onClick={() => once(() => routes.openPoem(record, false))}
              >
                <PoemCardHeading poem={poem} />
                <RecitationStars record={record} setting={learner.memorySetting} />
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    </Page>
  );
}
