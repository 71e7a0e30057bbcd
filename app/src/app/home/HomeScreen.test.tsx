// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { describe, expect, it, vi } from 'vitest';
import { makeHarness } from '../../learning/ui/testHarness';
import { logger } from '../../lib/log';
import { LearnerStore } from '../../learning/LearnerStore';
import { AppServicesProvider } from '../context';
import { ShellHost } from '../shell';
import { HomeScreen } from './HomeScreen';

describe('HomeScreen', () => {
  it('a catalogue that fails to load leaves every tab on its progress indicator and is logged', async () => {
    const h = await makeHarness();
    // Only the catalogue loader is made to fail; the files and clock are the harness's own. The
    // never cast lets the harness's files pass whatever type the constructor expects.
    const failing = new LearnerStore({
      files: h.services.files as never,
      loadCatalogue: () => Promise.reject(new Error('no catalogue')),
      clock: () => h.clock.now,
      print: () => {},
    });
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // AppServicesProvider has to enclose the screen, because useServices throws without it. The
    // spread copy swaps in the failing store and leaves the harness's services object unchanged.
    render(
      <AppServicesProvider services={{ ...h.services, learnerStore: failing }}>
        <SnackbarProvider>
          <ShellHost>
            <HomeScreen />
          </ShellHost>
        </SnackbarProvider>
      </AppServicesProvider>,
    );
    // Signed out: the guide first.
    expect(screen.getAllByRole('img')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: '先去体验' }));
    // The rejection arrives asynchronously, so the test waits for its log entry before looking at
    // the tabs. A progress indicator found afterwards is what remains once loading has failed.
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('未捕获异常', expect.any(Error), expect.anything()),
    );
    for (const tab of ['今日背诵', '古诗列表']) {
      fireEvent.click(screen.getByRole('button', { name: tab }));
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    }
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    // getByText does not retry, so this tab's text must be on screen as soon as the click has been
    // handled.
    expect(screen.getByText('此功能需要登录后使用')).toBeTruthy();
    error.mockRestore();
  });
});
