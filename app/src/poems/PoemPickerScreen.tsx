import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { recitationTimes } from '../learning/history';
import type { LearnRecord } from '../learning/model';
import { logger } from '../lib/log';
import { useLearnerStore, useShell } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { reportSaveFailure } from '../ui/saveFailed';
import { Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { buildPickerTree, setTicked, tickedPoems, type PickerNode } from './pickerTree';
import { curriculumTags } from './poem';
import {
  buildPinyinIndex,
  loadPinyin,
  poemMatches,
  wantsPinyin,
  type PinyinIndex,
} from './poemSearch';

const EXPAND_MORE = 0xe246;
const CHEVRON_RIGHT = 0xe15f;
const SEARCH = 0xe567;
const CLEAR = 0xe16a;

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
  const [query, setQuery] = useState('');
  const [pinyinIndex, setPinyinIndex] = useState<PinyinIndex | undefined>(undefined);
  const poemNodes = useMemo(
    () => roots.flatMap((stage) => stage.children.flatMap((group) => group.children)),
    [roots],
  );
  const searching = query.trim() !== '';
  const needPinyin = searching && wantsPinyin(query);

  // The pinyin tables load the first time a query needs them.
  useEffect(() => {
    if (!needPinyin || pinyinIndex) return;
    let live = true;
    loadPinyin()
      .then((pinyinOf) => {
        if (live) setPinyinIndex(buildPinyinIndex(store.catalogue.poems, pinyinOf));
      })
      .catch((error: unknown) => logger.error('pinyin search unavailable', error));
    return () => {
      live = false;
    };
  }, [needPinyin, pinyinIndex, store]);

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
  if (searching) {
    // Matches across every stage, each with the same tick box as in the tree.
    for (const node of poemNodes) {
      if (!poemMatches(node.poem!, query, pinyinIndex)) continue;
      rows.push(<TreeRow key={`m:${node.poem!.id}`} node={node} depth={2} onTick={tick} found />);
    }
    if (rows.length === 0) {
      rows.push(
        <Typography key="none" sx={{ p: 2, color: 'text.secondary', textAlign: 'center' }}>
          {needPinyin && !pinyinIndex ? '正在查找…' : '没有找到相符的古诗'}
        </Typography>,
      );
    }
  }
  for (const stage of searching ? [] : roots) {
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
        <Box sx={{ px: 1, pt: 1 }}>
          <TextField
            fullWidth
            size="small"
            type="search"
            // One clear button: ours, not the browser's own as well.
            sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
            placeholder="搜索诗题、作者、诗句、拼音"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': '搜索古诗', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CodePointIcon code={SEARCH} sx={{ color: 'text.secondary' }} />
                  </InputAdornment>
                ),
                endAdornment: query !== '' && (
                  <InputAdornment position="end">
                    <IconButton aria-label="清除搜索" edge="end" onClick={() => setQuery('')}>
                      <CodePointIcon code={CLEAR} size={20} />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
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
  found,
}: {
  node: PickerNode;
  depth: 0 | 1 | 2;
  open?: boolean;
  onToggle?: (n: PickerNode) => void;
  onTick: (n: PickerNode, value: boolean) => void;
  /** A search match: no indent, with its stage, sub-group and author below the title. */
  found?: boolean;
}) {
  const poem = node.poem;
  const tags =
    poem && poem.recommend > 0
      ? curriculumTags(poem)
          .split(' ')
          .filter((t) => t !== '')
      : [];
  // Four and eight blanks of indent, as the rows are nested; they go before a row's arrow too,
  // so a sub-group's arrow sits inside its stage's.
  const indent = (
    <Typography component="span" sx={{ fontSize: 16, whiteSpace: 'pre', flexShrink: 0 }}>
      {' '.repeat(depth * 4)}
    </Typography>
  );
  // The title comes first and is cut only when it alone is wider than the row; tags that do
  // not fit beside it go to the next line, each whole.
  const label = (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'baseline',
        columnGap: '4px',
        minWidth: 0,
        flex: 1,
        py: tags.length > 0 || found ? 0.5 : 0,
        textAlign: 'left',
      }}
    >
      <Typography
        noWrap
        sx={{
          fontSize: 16,
          whiteSpace: 'pre',
          minWidth: 0,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {node.label}
      </Typography>
      {tags.map((tag) => (
        <Typography
          key={tag}
          data-testid="curriculum-tag"
          sx={{ fontSize: 12, color: 'red', whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {tag}
        </Typography>
      ))}
      {found && poem && (
        <Typography
          noWrap
          sx={{ fontSize: 12, color: 'text.secondary', flexBasis: '100%', minWidth: 0 }}
        >
          {poem.level1Name} · {poem.level2Name} · {poem.dynasty} {poem.author}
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
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            pl: found ? 1 : '24px',
          }}
        >
          {!found && indent}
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
