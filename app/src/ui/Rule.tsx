import { styled } from '@mui/material/styles';

/** A thin rule across its box in the theme's divider colour: MUI's plain divider, alone. */
export const Rule = styled('hr')(({ theme }) => ({
  margin: 0,
  flexShrink: 0,
  border: 0,
  borderBottom: `thin solid ${theme.palette.divider}`,
}));
