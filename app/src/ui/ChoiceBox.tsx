import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './useBackLayer';
import './choiceBox.css';

export type ChoiceValue = string | number;

export interface ChoiceBoxProps<V extends ChoiceValue> {
  /** The accessible name of the box. */
  label: string;
  /** The chosen value; one outside `choices` shows an empty box. */
  value: V | undefined;
  choices: readonly (readonly [V, string])[];
  /** A value other than the shown one was picked. */
  onPick: (value: V) => void;
  className?: string;
}

/** A list entry wraps rather than being cut off, and then only after a comma of a day list. */
function breakAfterCommas(text: string): ReactNode {
  const parts = text.split(/(?<=,)/);
  if (parts.length === 1) return text;
  // Each entry whole ("255天,"), a break allowed only between entries.
  return parts.map((p, i) => (
    <span key={i}>
      {i > 0 && <wbr />}
      <span style={{ whiteSpace: 'nowrap' }}>{p}</span>
    </span>
  ));
}

/** Runs `work` once the next frame is drawn (soon, where the browser draws no frames). */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

// Room kept between an open list and the window's edges.
const EDGE = 16;

/**
 * A Material-looking outlined choice box and its list, drawn with plain elements and class
 * names: opening and closing it touch only the box and a short list, where a full menu brought
 * a modal, a focus trap and their styles into the tap's task. The back action closes an open
 * list before the page below.
 */
export function ChoiceBox<V extends ChoiceValue>({
  label,
  value,
  choices,
  onPick,
  className,
}: ChoiceBoxProps<V>) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  const chosen = choices.findIndex(([v]) => v === value);

  // Closed in the tap's own task, with the new value. Focus goes back to the box once that frame
  // is drawn: moved in the tap's task, it forced a style and layout pass of its own on the page
  // the tap just changed.
  const close = () => {
    setOpen(false);
    afterNextFrame(() => {
      const node = box.current;
      // Gone by then (the page closed, or a test's window torn down): nothing to focus.
      if (!node?.isConnected) return;
      const active = node.ownerDocument.activeElement;
      if (active !== null && active !== node.ownerDocument.body) return;
      node.focus();
    });
  };
  useBackLayer(open, close);

  const pick = (i: number) => {
    const entry = choices[i];
    close();
    if (entry && i !== chosen) onPick(entry[0]);
  };

  usePlacedList(open, box, list, chosen);

  const openList = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    box.current?.focus();
    setOpen(true);
  };

  const onBoxKey = (event: KeyboardEvent) => {
    if ([' ', 'Enter', 'ArrowUp', 'ArrowDown'].includes(event.key)) openList(event);
  };

  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => listKey(event, pick, close);

  return (
    <div className={`choice-box${open ? ' open' : ''}${className ? ` ${className}` : ''}`}>
      <div
        ref={box}
        role="combobox"
        tabIndex={0}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        className="choice-box-value"
        onMouseDown={(e) => {
          if (e.button === 0) openList(e);
        }}
        onKeyDown={onBoxKey}
      >
        {chosen >= 0 ? choices[chosen]![1] : '\u200b'}
      </div>
      <svg className="choice-box-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M7 10l5 5 5-5z" />
      </svg>
      {open && (
        <ChoiceList
          listRef={list}
          id={listId}
          label={label}
          choices={choices}
          chosen={chosen}
          onKeyDown={onListKey}
          onPick={pick}
          onDismiss={close}
        />
      )}
    </div>
  );
}

/**
 * Places the open list under the box, inside the window, again when the window changes size;
 * the chosen entry takes the focus on opening.
 */
function usePlacedList(
  open: boolean,
  box: RefObject<HTMLDivElement | null>,
  list: RefObject<HTMLUListElement | null>,
  chosen: number,
): void {
  useLayoutEffect(() => {
    const anchor = box.current;
    const menu = list.current;
    if (!open || !anchor || !menu) return;
    const place = () => {
      const at = anchor.getBoundingClientRect();
      menu.style.minWidth = `${at.width}px`;
      const width = menu.offsetWidth;
      const height = menu.offsetHeight;
      menu.style.left = `${Math.max(EDGE, Math.min(at.left, window.innerWidth - EDGE - width))}px`;
      menu.style.top = `${Math.max(EDGE, Math.min(at.bottom, window.innerHeight - EDGE - height))}px`;
    };
    place();
    menu.querySelectorAll<HTMLElement>('[role="option"]')[Math.max(0, chosen)]?.focus();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
    // Once per opening: a new value while open keeps the focus where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
}

/** The open list's keys: arrows, Home and End move, Enter and space pick, Escape and Tab close. */
function listKey(
  event: KeyboardEvent<HTMLUListElement>,
  pick: (i: number) => void,
  close: () => void,
): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const move = (i: number) => {
    event.preventDefault();
    items[(i + items.length) % items.length]?.focus();
  };
  switch (event.key) {
    case 'ArrowDown':
      return move(at + 1);
    case 'ArrowUp':
      return move(at < 0 ? items.length - 1 : at - 1);
    case 'Home':
      return move(0);
    case 'End':
      return move(items.length - 1);
    case 'Enter':
    case ' ':
      event.preventDefault();
      if (at >= 0) pick(at);
      return;
    case 'Escape':
    case 'Tab':
      event.preventDefault();
      close();
      return;
  }
}

/** The open list, above the page; a tap beside it closes it and reaches nothing below. */
function ChoiceList<V extends ChoiceValue>({
  listRef,
  id,
  label,
  choices,
  chosen,
  onKeyDown,
  onPick,
  onDismiss,
}: {
  listRef: RefObject<HTMLUListElement | null>;
  id: string;
  label: string;
  choices: readonly (readonly [V, string])[];
  chosen: number;
  onKeyDown: (event: KeyboardEvent<HTMLUListElement>) => void;
  onPick: (i: number) => void;
  onDismiss: () => void;
}) {
  return createPortal(
    <div
      className="choice-layer"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) e.preventDefault();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <ul
        ref={listRef}
        id={id}
        role="listbox"
        aria-label={label}
        tabIndex={-1}
        className="choice-list"
        onKeyDown={onKeyDown}
      >
        {choices.map(([v, text], i) => (
          <li
            key={v}
            role="option"
            aria-selected={i === chosen}
            tabIndex={-1}
            data-value={v}
            className="choice-option"
            onClick={() => onPick(i)}
          >
            <span>{breakAfterCommas(text)}</span>
          </li>
        ))}
      </ul>
    </div>,
    document.body,
  );
}
