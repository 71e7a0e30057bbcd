import { Typography } from '@mui/material';
import type { Poem } from '../catalogue/poem';

/** Title with dynasty and author, then the sub-group: the top of every poem card. */
export function PoemCardHeading({ poem }: { poem: Poem | undefined }) {
  return (
    <>
      <Typography component="div" sx={{ fontSize: 20 }}>
        {poem?.title}
        <Typography component="span" sx={{ fontSize: 12, ml: 1 }}>
          {poem?.dynasty} {poem?.author}
        </Typography>
      </Typography>
      <Typography sx={{ fontSize: 12 }}>{poem?.level2Name}</Typography>
    </>
  );
}
