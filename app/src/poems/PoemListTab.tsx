import { Box, Button, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { useLearnerStore } from '../app/context';
import { CentredProgress, Page, TitleBar } from '../app/home/TitleBar';
import { rootNavigator } from '../app/shell';
import { LearnerSwitcher } from '../learners/LearnerSwitcher';
import { NoLearnerView } from '../learners/NoLearnerView';
import { RecitationStars } from '../learning/ui/RecitationStars';
import { useSingleFlight } from '../learning/ui/useSingleFlight';
import { CodePointIcon } from '../ui/icons';
import { PoemPickerScreen } from './PoemPickerScreen';
import { PoemScreen } from './PoemScreen';
import { PoemCardHeading } from './PoemCardHeading';
import { CenteredColumn } from '../ui/CenteredColumn';

const ADD = 0xe047;

/** The second tab: the current learner's whole learning list. */
export function PoemListTab() {
  const store = useLearnerStore();
  const once = useSingleFlight();
  if (!store.initialised) return <CentredProgress />;
  const learner = store.currentLearner;
  if (!learner) return <NoLearnerView />;

  const openPicker = () => once(() => rootNavigator.push(<PoemPickerScreen />));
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
                onClick={() =>
                  once(() => rootNavigator.push(<PoemScreen record={record} reciteMode={false} />))
                }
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
