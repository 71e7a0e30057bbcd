import { Box, Card, MenuItem, TextField } from '@mui/material';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { aiTextLabel } from './aiText';
import type { PoemExtras } from './records';

export interface AiTextCardProps {
  extras: PoemExtras;
  onSelect(index: number): void;
}

/**
 * The texts received so far, one at a time: a drop-down from the second text on, and the shown
 * text as Markdown. Raw HTML in a text is never rendered.
 */
export function AiTextCard({ extras, onSelect }: AiTextCardProps) {
  const texts = extras.aiTextList;
  const shown = texts[extras.aiTextIndex] ?? texts[0];
  if (!shown) return null;
  return (
    <Card data-testid="ai-text-card" sx={{ mt: 1, p: 2, userSelect: 'text' }}>
      {texts.length >= 2 && (
        <TextField
          select
          size="small"
          value={texts.includes(shown) ? texts.indexOf(shown) : 0}
          onChange={(e) => onSelect(Number(e.target.value))}
          slotProps={{ select: { inputProps: { 'aria-label': 'AI解释列表' } } }}
        >
          {texts.map((t, i) => (
            <MenuItem key={`${t.id}-${i}`} value={i}>
              {aiTextLabel(texts, i)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box
        sx={{
          fontSize: 15,
          lineHeight: 1.7,
          overflowWrap: 'anywhere',
          '& pre': { whiteSpace: 'pre-wrap' },
          // Quotes (the service's notes, a repeated request) stand apart from the text itself.
          '& blockquote': {
            mx: 0,
            pl: 1.5,
            borderLeft: '3px solid',
            borderColor: 'divider',
            color: 'text.secondary',
          },
          '& table': { borderCollapse: 'collapse' },
          '& td, & th': { border: '1px solid', borderColor: 'divider', px: 1 },
        }}
      >
        <Markdown remarkPlugins={[remarkGfm]} skipHtml>
          {shown.aiText}
        </Markdown>
      </Box>
    </Card>
  );
}
