import type { Poem } from './poem';

/** One row of the picker: a stage, a sub-group or a poem. */
export class PickerNode {
  ticked = false;
  readonly children: PickerNode[] = [];
  constructor(
    readonly label: string,
    readonly parent: PickerNode | undefined,
    readonly poem: Poem | undefined = undefined,
  ) {}
}

/**
 * Groups the catalogue into stages and sub-groups in catalogue order. A sub-group is found by
 * its name alone, so a name that reappears under a later stage joins the first one.
 */
export function buildPickerTree(poems: readonly Poem[], tickedIds: ReadonlySet<number>) {
  const roots: PickerNode[] = [];
  const stages = new Map<string, PickerNode>();
  const groups = new Map<string, PickerNode>();
  for (const poem of poems) {
    let stage = stages.get(poem.level1Name);
    if (!stage) {
      stage = new PickerNode(poem.level1Name, undefined);
      stages.set(poem.level1Name, stage);
      roots.push(stage);
    }
    let group = groups.get(poem.level2Name);
    if (!group) {
      group = new PickerNode(poem.level2Name, stage);
      groups.set(poem.level2Name, group);
      stage.children.push(group);
    }
    const node = new PickerNode(poem.title, group, poem);
    node.ticked = tickedIds.has(poem.id);
    group.children.push(node);
  }
  for (const group of groups.values()) group.ticked = allTicked(group);
  for (const stage of roots) stage.ticked = allTicked(stage);
  return roots;
}

// An empty group counts as ticked, as "all of none" does.
function allTicked(node: PickerNode): boolean {
  return node.children.every((c) => c.ticked);
}

function tickSubtree(node: PickerNode, value: boolean): void {
  node.ticked = value;
  for (const child of node.children) tickSubtree(child, value);
}

/** Sets a box and everything below it, then brings its ancestors in line. */
export function setTicked(node: PickerNode, value: boolean): void {
  tickSubtree(node, value);
  for (let up = node.parent; up; up = up.parent) up.ticked = allTicked(up);
}

/** Ticked poems in display order: stages, their sub-groups, their poems. */
export function tickedPoems(roots: readonly PickerNode[]): Poem[] {
  const out: Poem[] = [];
  const walk = (n: PickerNode) => {
    if (n.poem && n.ticked) out.push(n.poem);
    n.children.forEach(walk);
  };
  roots.forEach(walk);
  return out;
}

/** Every poem in the picker's display order. */
export function pickerOrder(poems: readonly Poem[]): Poem[] {
  const out: Poem[] = [];
  for (const stage of buildPickerTree(poems, new Set()))
    for (const group of stage.children) for (const node of group.children) out.push(node.poem!);
  return out;
}
