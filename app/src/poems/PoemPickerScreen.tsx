import { Box, Button, IconButton, InputAdornment, TextField } from '@mui/material';
import { memo, useMemo, useState } from 'react';
import { useLearnerStore } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { Page, TitleBar } from '../ui/TitleBar';
import { GrowingRows } from './GrowingRows';
import { buildPickerTree, type PickerNode } from '../catalogue/pickerTree';
import { curriculumTags } from '../catalogue/poem';
import { poemMatches, type PinyinIndex } from './poemSearch';
import { usePickerActions } from './usePickerActions';
import { usePinyinIndex } from './usePinyinIndex';
import './pickerRows.css';

const EXPAND_MORE = 0xe246;
const CHEVRON_RIGHT = 0xe15f;
const SEARCH = 0xe567;
const CLEAR = 0xe16a;

/** One line of the picker's list: a node of the tree or of the search results, or a notice. */
type PickerRow =
  | { kind: 'node'; node: PickerNode; depth: 0 | 1 | 2 }
  | { kind: 'found'; node: PickerNode }
  | { kind: 'notice'; text: string };

/** The whole catalogue as stages, sub-groups and poems; "确定" replaces the learning list. */
export function PoemPickerScreen() {
  const store = useLearnerStore();
  // The tree is built once per opening; later store changes are not reflected.
  const [roots] = useState(() => {
    const ids = new Set(store.currentLearner?.nowLearnList.map((r) => r.guShiId) ?? []);
    return buildPickerTree(store.catalogue.poems, ids);
  });
  const [expanded] = useState(() => new Set<PickerNode>());
  const { tick, toggle, confirm, openings, ticks } = usePickerActions(roots, expanded);
  const [query, setQuery] = useState('');
  const poemNodes = useMemo(
    () => roots.flatMap((stage) => stage.children.flatMap((group) => group.children)),
    [roots],
  );
  const searching = query.trim() !== '';
  const { needPinyin, pinyinIndex } = usePinyinIndex(query);

  // Only the rows' list is rebuilt here; ticks redraw the rows in view, not the list.
  const rows = useMemo(() => {
    void openings;
    if (!searching) return treeRows(roots, expanded);
    return foundRows(poemNodes, query, pinyinIndex, needPinyin);
  }, [openings, searching, poemNodes, query, pinyinIndex, needPinyin, roots, expanded]);
  const context = useMemo(
    () => ({ expanded, tick, toggle, ticks }),
    [expanded, tick, toggle, ticks],
  );

  return (
    <Page bar={<TitleBar back title="请选择想背的古诗" />}>
      <Box sx={COLUMN_SX}>
        <SearchField query={query} onChange={setQuery} />
        <GrowingRows<PickerRow, RowContext>
          role="tree"
          data-testid="picker-tree"
          style={FILL}
          rows={rows}
          // A new search shows its matches from the top; opening rows keeps the tree drawn.
          restart={searching ? `${query}\n${pinyinIndex ? 1 : 0}` : ''}
          context={context}
          rowKey={rowKey}
          renderRow={pickerItem}
        />
        <Box sx={CONFIRM_BOX_SX}>
          <Button fullWidth variant="contained" onClick={confirm}>
            确定
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

/** The stages, and the sub-groups and poems of the opened ones. */
function treeRows(roots: readonly PickerNode[], expanded: ReadonlySet<PickerNode>): PickerRow[] {
  const out: PickerRow[] = [];
  for (const stage of roots) {
    out.push({ kind: 'node', node: stage, depth: 0 });
    if (!expanded.has(stage)) continue;
    for (const group of stage.children) {
      out.push({ kind: 'node', node: group, depth: 1 });
      if (!expanded.has(group)) continue;
      for (const node of group.children) out.push({ kind: 'node', node, depth: 2 });
    }
  }
  return out;
}

/** Matches across every stage, each with the same tick box as in the tree; else a notice. */
function foundRows(
  poemNodes: readonly PickerNode[],
  query: string,
  pinyinIndex: PinyinIndex | undefined,
  needPinyin: boolean,
): PickerRow[] {
  const out: PickerRow[] = [];
  for (const node of poemNodes) {
    if (poemMatches(node.poem!, query, pinyinIndex)) out.push({ kind: 'found', node });
  }
  if (out.length === 0) {
    const text = needPinyin && !pinyinIndex ? '正在查找…' : '没有找到相符的古诗';
    out.push({ kind: 'notice', text });
  }
  return out;
}

function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  return (
    <Box sx={SEARCH_BOX_SX}>
      <TextField
        fullWidth
        size="small"
        type="search"
        // One clear button: ours, not the browser's own as well.
        sx={SEARCH_SX}
        placeholder="搜索诗题、作者、诗句、拼音"
        value={query}
        onChange={(e) => onChange(e.target.value)}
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
                <IconButton aria-label="清除搜索" edge="end" onClick={() => onChange('')}>
                  <CodePointIcon code={CLEAR} size={20} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

const FILL = { flex: 1, minHeight: 0 } as const;
const COLUMN_SX = { height: '100%', display: 'flex', flexDirection: 'column' } as const;
const SEARCH_BOX_SX = { px: 1, pt: 1 } as const;
const SEARCH_SX = { '& input::-webkit-search-cancel-button': { display: 'none' } } as const;
const CONFIRM_BOX_SX = { p: 1 } as const;

interface RowContext {
  expanded: ReadonlySet<PickerNode>;
  tick: (n: PickerNode, value: boolean) => void;
  toggle: (n: PickerNode) => void;
  /** Changes with every tick, so the rows in view are drawn again. */
  ticks: number;
}

// Module-level, so a tick or a new render of the screen draws only the rows that changed.
const rowKey = (row: PickerRow) =>
  row.kind === 'notice'
    ? 'notice'
    : row.kind === 'found'
      ? `m:${row.node.poem!.id}`
      : row.node.poem
        ? `p:${row.node.poem.id}`
        : `${row.depth}:${row.node.label}`;
const pickerItem = (row: PickerRow, context: RowContext) =>
  row.kind === 'notice' ? (
    <div className="picker-notice">{row.text}</div>
  ) : (
    <TreeRow
      node={row.node}
      depth={row.kind === 'found' ? 2 : row.depth}
      found={row.kind === 'found'}
      // Nodes change in place: what the row shows of them goes in as props.
      ticked={row.node.ticked}
      open={expandedRow(row.node, context.expanded)}
      onToggle={context.toggle}
      onTick={context.tick}
    />
  );

const expandedRow = (node: PickerNode, expanded: ReadonlySet<PickerNode>) =>
  node.poem ? undefined : expanded.has(node);

const TreeRow = memo(function TreeRow({
  node,
  depth,
  ticked,
  open,
  onToggle,
  onTick,
  found,
}: {
  node: PickerNode;
  depth: 0 | 1 | 2;
  ticked: boolean;
  open: boolean | undefined;
  onToggle: (n: PickerNode) => void;
  onTick: (n: PickerNode, value: boolean) => void;
  /** A search match: no indent, with its stage, sub-group and author below the title. */
  found: boolean;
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
  const indent = <span className="picker-indent">{' '.repeat(depth * 4)}</span>;
  // The title comes first and is cut only when it alone is wider than the row; tags that do
  // not fit beside it go to the next line, each whole.
  const label = (
    <div className={tags.length > 0 || found ? 'picker-label tall' : 'picker-label'}>
      <p className="picker-title">{node.label}</p>
      {tags.map((tag) => (
        <p key={tag} className="picker-tag" data-testid="curriculum-tag">
          {tag}
        </p>
      ))}
      {found && poem && (
        <p className="picker-where">
          {poem.level1Name} · {poem.level2Name} · {poem.dynasty} {poem.author}
        </p>
      )}
    </div>
  );
  return (
    <div role="treeitem" aria-expanded={open} aria-level={depth + 1} className="picker-row">
      {poem ? (
        <div className={found ? 'picker-poem found' : 'picker-poem'}>
          {!found && indent}
          {label}
        </div>
      ) : (
        <button type="button" className="picker-fold" onClick={() => onToggle(node)}>
          {depth > 0 && indent}
          <CodePointIcon code={open ? EXPAND_MORE : CHEVRON_RIGHT} size={24} sx={ARROW_SX} />
          {label}
        </button>
      )}
      <TickBox label={node.label} ticked={ticked} onChange={(value) => onTick(node, value)} />
    </div>
  );
});

// Material's check box drawn by the input's own background (pickerRows.css): one element, and
// nothing positioned, so a row adds no layer for the browser to hit-test or composite.
function TickBox({
  label,
  ticked,
  onChange,
}: {
  label: string;
  ticked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      className="picker-box"
      aria-label={label}
      checked={ticked}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}

const ARROW_SX = { color: 'text.secondary' } as const;
