// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeHarness, renderScreen } from '../test/harness';
import { ChoiceBox } from './ChoiceBox';

const CHOICES = [
  [1, '一'],
  [2, '二'],
  [3, '三'],
] as const;

/**
 * Holds the value as a real caller would, so a pick comes back as the new shown value; the default
 * 2 is the middle entry, at index 1.
 */
function Box({ onPick, start = 2 }: { onPick: (v: number) => void; start?: number }) {
  const [value, setValue] = useState<number>(start);
  return (
    <ChoiceBox<number>
      label="数"
      value={value}
      choices={CHOICES}
      onPick={(v) => {
        setValue(v);
        onPick(v);
      }}
    />
  );
}

async function mount(start?: number) {
  const h = await makeHarness();
  const onPick = vi.fn();
  renderScreen(h, <Box onPick={onPick} start={start} />);
  return { h, onPick, box: screen.getByRole('combobox', { name: '数' }) };
}

const listbox = () => screen.queryByRole('listbox');

describe('ChoiceBox', () => {
  it('picks by tap, reports only a changed value, and gives focus back to the box', async () => {
    const { onPick, box } = await mount();
    expect(box.textContent).toBe('二');
    // The box opens on mouse down with the main button; a click event alone would leave it closed.
    fireEvent.mouseDown(box);
    expect(box.getAttribute('aria-expanded')).toBe('true');
    // The shown value is marked and focused.
    const chosen = screen.getByRole('option', { name: '二' });
    expect(chosen.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(chosen);
    // The entry's index equals the chosen one, so the list closes without a report.
    fireEvent.click(chosen);
    expect(listbox()).toBeNull();
    expect(onPick).not.toHaveBeenCalled();

    fireEvent.mouseDown(box);
    fireEvent.click(screen.getByRole('option', { name: '三' }));
    expect(onPick).toHaveBeenCalledWith(3);
    expect(box.textContent).toBe('三');
    // Waited for, because close() hands focus back only in a timer after the next frame, and only
    // if nothing else has taken it by then.
    await waitFor(() => expect(document.activeElement).toBe(box));
  });

  it('works from the keyboard: arrows wrap, Enter picks, Escape and Tab close without a pick', async () => {
    const { onPick, box } = await mount();
    box.focus();
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    const list = screen.getByRole('listbox');
    // Opening focused 二 at index 1. The first arrow goes to index 2, the second to (3 + 3) % 3 =
    // 0, which is 一.
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('一');
    // End goes to index 2, and one step up from there is index 1, 二.
    fireEvent.keyDown(list, { key: 'End' });
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('二');
    for (const key of ['Escape', 'Tab']) {
      fireEvent.keyDown(screen.getByRole('listbox'), { key });
      expect(listbox()).toBeNull();
      // Reopens the list for the next key; after Tab it stays open for the Home and Enter steps
      // below.
      fireEvent.keyDown(box, { key: 'Enter' });
    }
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Home' });
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Enter' });
    // Home moved to index 0, whose value is 1. The exact count also shows that Escape and Tab
    // reported nothing.
    expect(onPick).toHaveBeenCalledExactlyOnceWith(1);
    expect(listbox()).toBeNull();
  });

  it('a tap beside the list or the back action closes it, and back then reaches the page again', async () => {
    const { h, onPick, box } = await mount();
    fireEvent.mouseDown(box);
    // The list's parent is the full layer; its click handler closes only when the layer itself is
    // the target, so the event is fired there.
    const layer = screen.getByRole('listbox').parentElement!;
    fireEvent.click(layer);
    expect(listbox()).toBeNull();

    fireEvent.mouseDown(box);
    let handled = false;
    // The back action is called directly and not through fireEvent, so act is needed to apply the
    // state change before the checks.
    act(() => {
      handled = h.shell.handleBackAction();
    });
    expect(handled).toBe(true);
    expect(listbox()).toBeNull();
    // The list's place on the back stack is gone with it.
    expect(h.shell.getState().layers).toHaveLength(0);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('shows an empty box for a value outside its choices, and any pick is then a change', async () => {
    // 9 matches no choice, so the chosen index is -1 and the box shows a zero-width space instead
    // of a text.
    const { onPick, box } = await mount(9);
    expect(box.textContent).toBe('\u200b');
    fireEvent.mouseDown(box);
    // Nothing is marked; the first entry takes the focus.
    expect(
      screen.getAllByRole('option').every((o) => o.getAttribute('aria-selected') === 'false'),
    ).toBe(true);
    expect(document.activeElement?.textContent).toBe('一');
    // Index 1 differs from -1, so this pick is reported.
    fireEvent.click(screen.getByRole('option', { name: '二' }));
    expect(onPick).toHaveBeenCalledWith(2);
  });
});
