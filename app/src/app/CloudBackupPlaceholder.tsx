import { Typography } from '@mui/material';
import { CenteredColumn } from '../ui/CenteredColumn';
import { Page, TitleBar } from '../ui/TitleBar';

/** Stands in for the cloud backup screen until it exists. */
export function CloudBackupPlaceholder() {
  return (
    <Page bar={<TitleBar title="云备份" back />}>
      <CenteredColumn>
        <Typography>云备份即将开放</Typography>
      </CenteredColumn>
    </Page>
  );
}
