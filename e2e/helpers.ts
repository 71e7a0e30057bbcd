import { expect, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = join(root, 'test-results', 'screenshots');

/** Saves a named full-page screenshot under test-results/screenshots/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

/**
 * Opens the app and answers the first-start consent dialog with "同意" when it shows.
 * Resolves once the app is past the waiting screen (guide or tabs visible).
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const home = page.getByText('先去体验').or(page.getByRole('button', { name: '今日背诵' }));
  await expect(agree.or(home).first()).toBeVisible({ timeout: 30_000 });
  if (await agree.isVisible()) await agree.click();
  await expect(home.first()).toBeVisible();
}

/** Opens the app, skips the guide and waits for the today tab. */
export async function openTabs(page: Page): Promise<void> {
  await openApp(page);
  const skip = page.getByText('先去体验');
  if (await skip.isVisible()) await skip.click();
  await expect(page.getByRole('button', { name: '今日背诵' })).toBeVisible();
}

interface CataloguePoem {
  id: number;
  title: string;
  level1Name: string;
  level2Name: string;
}

export interface Stage {
  name: string;
  /** The stage's poems in the picker's tree order (sub-groups by first appearance). */
  poems: CataloguePoem[];
}

/** The picker's stages as the shipped catalogue gives them. */
export function catalogueStages(): Stage[] {
  const file = join(root, 'app', 'public', 'assets', 'json', 'gushi.json');
  const poems = JSON.parse(readFileSync(file, 'utf8')) as CataloguePoem[];
  const stages = new Map<string, Map<string, CataloguePoem[]>>();
  const groupStage = new Map<string, string>();
  for (const p of poems) {
    if (!stages.has(p.level1Name)) stages.set(p.level1Name, new Map());
    const owner = groupStage.get(p.level2Name) ?? p.level1Name;
    groupStage.set(p.level2Name, owner);
    const groups = stages.get(owner)!;
    if (!groups.has(p.level2Name)) groups.set(p.level2Name, []);
    groups.get(p.level2Name)!.push(p);
  }
  return [...stages].map(([name, groups]) => ({ name, poems: [...groups.values()].flat() }));
}

/** The non-empty stage with the fewest poems: quick to tick and to check. */
export function smallestStage(): Stage {
  const stages = catalogueStages().filter((s) => s.poems.length > 0);
  return stages.reduce((a, b) => (b.poems.length < a.poems.length ? b : a));
}
