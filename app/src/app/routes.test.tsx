// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeHarness, poem, renderScreen } from '../test/harness';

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
    // The part's chunk is compiled on first use, which takes a while on a loaded machine.
    const slow = { timeout: 20_000 };
    if (parts) expect(await screen.findByRole('button', { name: 'AI一句一画' }, slow)).toBeTruthy();
    else expect(await screen.findByRole('button', { name: /登录/ })).toBeTruthy();
    expect(screen.queryAllByTestId('ai-part')).toHaveLength(parts);
  });
});
