/*
 * Asks the user for the text of an AI request in a message dialog. The field keeps its own state
 * for drawing and reports each change to askAiRequest, which holds the latest text in a local
 * variable, because the dialog itself only answers with the value of the pressed button.
 */
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import type { ShellController } from '../shell/shell';
import type { PresetPrompt } from './aiText';

interface AiTextDialogContentProps {
  initial: string;
  presets: readonly PresetPrompt[];
  onChange(text: string): void;
}

/** The request field and the preset buttons that fill it. */
export function AiTextDialogContent({ initial, presets, onChange }: AiTextDialogContentProps) {
  const [text, setText] = useState(initial);
  // Typing and preset buttons both go through here, so the field and the caller's copy cannot
  // drift apart. A preset replaces the whole text, including anything typed.
  const change = (next: string) => {
    setText(next);
    onChange(next);
  };
  return (
    <Box>
      <TextField
        multiline
        fullWidth
        minRows={2}
        maxRows={10}
        placeholder="要求"
        value={text}
        onChange={(e) => change(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': '要求' } }}
      />
      <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {presets.map((p) => (
          <Button key={p.kind} variant="outlined" size="small" onClick={() => change(p.prompt)}>
            {p.kind}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/** `AiTextDialog`: the request text after "生成"; undefined after "取消" or a dismissal. */
export async function askAiRequest(
  shell: Pick<ShellController, 'showMessageDialog'>,
  initial: string,
  presets: readonly PresetPrompt[],
): Promise<string | undefined> {
  // Starts as the initial text because onChange does not fire for an untouched field.
  let current = initial;
  const answer = await shell.showMessageDialog<boolean>({
    title: 'AI解释',
    content: (
      <AiTextDialogContent initial={initial} presets={presets} onChange={(t) => (current = t)} />
    ),
    buttons: [
      { label: '取消', value: false },
      { label: '生成', value: true },
    ],
  });
  // Only true counts as consent; false and a dismissal without a value both drop the edited text.
  return answer === true ? current : undefined;
}
