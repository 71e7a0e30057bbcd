// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeHarness, poem, renderScreen } from '../test/harness';

// The lazy chunks are compiled on first use, which takes many seconds on a loaded machine; compile
// them once here so the tests below time the screens, not the compiler.
beforeAll(async () => {
  await Promise.all([
    import('../poems/PoemScreen'),
    import('../ai/AiPart'),
    import('../recite/RecitePanel'),
  ]);
}, 120_000);

describe('the poem screen AI slot', () => {
  it.each([
    ['signed in', true, 1],
    ['signed out', false, 0],
  ])('%s in recite mode: the AI part or the sign-in button', async (_name, signedIn, parts) => {
    const h = await makeHarness({
      poems: [poem(1, { level1Name: '小学古诗文' })],
      listed: [1],
      signedIn,
    });
    renderScreen(h, null);
    await act(async () => {
      void h.services.routes.openPoem(h.learner.nowLearnList[0]!, true);
    });
    expect(await screen.findByText('古诗详情')).toBeTruthy();
    if (parts) expect(await screen.findByRole('button', { name: 'AI一句一画' })).toBeTruthy();
    else expect(await screen.findByRole('button', { name: /登录/ })).toBeTruthy();
    expect(screen.queryAllByTestId('ai-part')).toHaveLength(parts);
  });
});
