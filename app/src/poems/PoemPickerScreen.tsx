import { Box, Button, ButtonBase, Checkbox, Typography } from '@mui/material';
import { useReducer, useState } from 'react';
import { recitationTimes } from '../learning/history';
import type { LearnRecord } from '../learning/model';
import { useLearnerStore, useShell } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { reportSaveFailure } from '../ui/saveFailed';
import { Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { buildPickerTree, setTicked, tickedPoems, type PickerNode } from './pickerTree';
import { curriculumTags } from './poem';

const EXPAND_MORE = 0xe246;
const CHEVRON_RIGHT = 0xe15f;

/** Recitations, in all, of the ticked poems under `node` (itself included). */
function recitedTimes(node: PickerNode, records: readonly LearnRecord[]): number {
  const byId = new Map(records.map((r) => [r.guShiId, r]));
  let times = 0;
  const walk = (n: PickerNode) => {
    const r = n.poem && n.ticked ? byId.get(n.poem.id) : undefined;
    if (r) times += recitationTimes(r).length;
    n.children.forEach(walk);
  };
  walk(node);
  return times;
}

/** The whole catalogue as stages, sub-groups and poems; "确定" replaces the learning list. */
export function PoemPickerScreen() {
  const store = useLearnerStore();
  const shell = useShell();
  const once = useSingleFlight();
  // The tree is built once per opening; later store changes are not reflected.
  const [roots] = useState(() => {
    const ids = new Set(store.currentLearner?.nowLearnList.map((r) => r.guShiId) ?? []);
    return buildPickerTree(store.catalogue.poems, ids);
  });
  const [expanded] = useState(() => new Set<PickerNode>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const tick = (node: PickerNode, value: boolean) => {
    // Unticking a poem already recited drops its history on "确定": ask first.
    const times = value ? 0 : recitedTimes(node, store.currentLearner?.nowLearnList ?? []);
    if (times === 0) {
      setTicked(node, value);
      redraw();
      return;
    }
    once(async () => {
      const ok = await shell.showConfirmDialog(`已背过${times}次，取消后记录将删除`);
      if (ok !== true) return;
      setTicked(node, value);
      redraw();
    });
  };
  const toggle = (node: PickerNode) => {
    if (!expanded.delete(node)) expanded.add(node);
    redraw();
  };

  const confirm = () =>
    once(async () => {
      try {
        await store.setLearningList(tickedPoems(roots));
      } catch (error) {
        // The picker stays open with the ticks, so the user can try again.
        reportSaveFailure(shell, error);
        return;
      }
      shell.rootNavigator.pop();
    });

  const rows: React.ReactNode[] = [];
  for (const stage of roots) {
    rows.push(
      <TreeRow
        key={`s:${stage.label}`}
        node={stage}
        depth={0}
        open={expanded.has(stage)}
        onToggle={toggle}
        onTick={tick}
      />,
    );
    if (!expanded.has(stage)) continue;
    for (const group of stage.children) {
      rows.push(
        <TreeRow
          key={`g:${group.label}`}
          node={group}
          depth={1}
          open={expanded.has(group)}
          onToggle={toggle}
          onTick={tick}
        />,
      );
      if (!expanded.has(group)) continue;
      group.children.forEach((poemNode, i) =>
        rows.push(
          <TreeRow key={`p:${group.label}:${i}`} node={poemNode} depth={2} onTick={tick} />,
        ),
      );
    }
  }

  return (
    <Page bar={<TitleBar back title="请选择想背的古诗" />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }} role="tree">
          {rows}
        </Box>
        <Box sx={{ p: 1 }}>
          <Button fullWidth variant="contained" onClick={confirm}>
            确定
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

function TreeRow({
  node,
  depth,
  open,
  onToggle,
  onTick,
}: {
  node: PickerNode;
  depth: 0 | 1 | 2;
  open?: boolean;
  onToggle?: (n: PickerNode) => void;
  onTick: (n: PickerNode, value: boolean) => void;
}) {
  const poem = node.poem;
  const tags = poem && poem.recommend > 0 ? curriculumTags(poem) : '';
  // Four and eight blanks of indent, as the rows are nested; they go before a row's arrow too,
  // so a sub-group's arrow sits inside its stage's.
  const indent = (
    <Typography component="span" sx={{ fontSize: 16, whiteSpace: 'pre', flexShrink: 0 }}>
      {' '.repeat(depth * 4)}
    </Typography>
  );
  const label = (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
      <Typography
        noWrap
        sx={{
          fontSize: 16,
          whiteSpace: 'pre',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {node.label}
      </Typography>
      {tags && (
        <Typography noWrap sx={{ fontSize: 12, color: 'red', ml: '4px', flexShrink: 0 }}>
          {tags}
        </Typography>
      )}
    </Box>
  );
  return (
    <Box
      role="treeitem"
      aria-expanded={poem ? undefined : open}
      aria-level={depth + 1}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: '1px solid',
        borderColor: 'divider',
        minHeight: 48,
        pl: 1,
      }}
    >
      {poem ? (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', pl: '24px' }}>
          {indent}
          {label}
        </Box>
      ) : (
        <ButtonBase
          onClick={() => onToggle?.(node)}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', alignSelf: 'stretch' }}
        >
          {depth > 0 && indent}
          <CodePointIcon
            code={open ? EXPAND_MORE : CHEVRON_RIGHT}
            size={24}
            sx={{ color: 'text.secondary' }}
          />
          {label}
        </ButtonBase>
      )}
      <Checkbox
        checked={node.ticked}
        onChange={(_e, checked) => onTick(node, checked)}
        slotProps={{ input: { 'aria-label': node.label } }}
      />
    </Box>
  );
}
