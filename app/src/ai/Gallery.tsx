/*
 * Shows one picture per poem line in a full-screen lightbox, with its caption below. The lightbox
 * does the paging and the closing transition; each page adds its own drag-down gesture, which ends
 * in the lightbox's close through the controller ref, and onClosed follows once the transition is
 * over. While the gallery is mounted the system bars are hidden.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, type PointerEvent } from 'react';
import Lightbox, { type ControllerRef } from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';
import type { PictureViewDeps } from './PictureTiles';
import { CachedAiImage } from './CachedAiImage';
import type { AiImage } from './records';
import { useScreenSize } from './useScreenSize';
import { documentSystemBars, type SystemBars } from './systemBars';
import { captionSize, stripNotes } from './text';
import { COLORS } from '../ui/theme';

/** How far a page must be dragged down to close the gallery. */
export const CLOSE_DRAG_DISTANCE = 160;
const OPEN_MS = 400;
/**
 * Class of the lightbox element that carries the black ground; the drag looks it up from the page
 * to fade it.
 */
const CONTAINER_CLASS = 'yarl__container';

export interface GalleryProps {
  /** Per line, the picture its carousel shows. */
  pictures: readonly AiImage[];
  /**
   * Index into pictures of the page to open on.
   */
  start: number;
  view: PictureViewDeps;
  /** After the closing transition. */
  onClosed(): void;
  bars?: SystemBars;
}

/** Drag-down-to-close for one page: the page follows the finger and the black ground fades. */
function usePullToClose(close: () => void) {
  // A ref, not state, so following the finger causes no render. Null means that no gesture is
  // being tracked, either before a press or after one was given up as a sideways swipe.
  const start = useRef<{ id: number; x: number; y: number; pulling: boolean } | null>(null);
  const move = (el: HTMLElement, dy: number) => {
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    const ground = el.closest<HTMLElement>(`.${CONTAINER_CLASS}`);
    if (ground) {
      // The ground loses half its opacity at the closing distance: 160 / 320 is 0.5. The cap of
      // 0.8 is reached at 256 pixels, so it never becomes fully transparent.
      const fade = Math.min(Math.max(dy, 0) / (2 * CLOSE_DRAG_DISTANCE), 0.8);
      ground.style.backgroundColor = dy > 0 ? `rgba(0, 0, 0, ${1 - fade})` : '';
    }
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, pulling: false };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      // The direction is decided once, after more than 10 pixels. A move of 4 across and 12 down
      // starts the pull; 12 across and 11 down drops the gesture, leaving it to the lightbox's
      // paging. Below that nothing moves yet. Once pulling, sideways movement no longer matters.
      if (!s.pulling) {
        if (dy > 10 && dy > Math.abs(dx)) s.pulling = true;
        else if (Math.abs(dx) > 10) start.current = null;
        else return;
      }
      move(e.currentTarget, dy);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      // Taken out before the ref is cleared, since the checks below still need the starting point.
      const s = start.current;
      start.current = null;
      if (!s?.pulling || s.id !== e.pointerId) return;
      const dy = e.clientY - s.y;
      // Exactly 160 pixels closes; 159 puts the page back. On closing, the page stays where the
      // finger left it during the transition.
      if (dy >= CLOSE_DRAG_DISTANCE) close();
      else move(e.currentTarget, 0);
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      // A gesture the browser takes over never closes the gallery; the page only returns to its
      // place.
      if (start.current?.pulling) move(e.currentTarget, 0);
      start.current = null;
    },
  };
}

function GalleryPage({
  picture,
  size,
  wide,
  view,
  close,
}: {
  picture: AiImage;
  size: number;
  wide: boolean;
  view: PictureViewDeps;
  close: () => void;
}) {
  const pull = usePullToClose(close);
  return (
    <Box
      data-testid="gallery-page"
      {...pull}
      sx={{
        width: '100%',
        height: '100%',
        py: 1,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          maxWidth: '100%',
          minHeight: 0,
          ...(wide ? { flex: 1, width: '100%' } : {}),
        }}
      >
        <CachedAiImage
          url={picture.imgJmUrl}
          keyText={view.keyOf(picture)}
          deps={view.cache}
          fillHeight={wide}
        />
      </Box>
      <Typography sx={{ color: COLORS.white, fontSize: size, mt: '2px', textAlign: 'center' }}>
        {stripNotes(picture.baseText)}
      </Typography>
    </Box>
  );
}

/** The full-screen gallery of the shown picture of every line. */
export function Gallery({
  pictures,
  start,
  view,
  onClosed,
  bars = documentSystemBars,
}: GalleryProps) {
  const controller = useRef<ControllerRef>(null);
  const { width, height } = useScreenSize();
  // One size for all captions, worked out from every line's text and the screen width, so it does
  // not change from page to page.
  const size = captionSize(
    pictures.map((p) => p.baseText),
    width,
  );
  // True for landscape and square screens and for any width above 650: an 800 by 1200 portrait
  // screen counts as wide, a 400 by 800 one does not. Wide pages let the picture fill the height
  // left by the caption.
  const wide = width >= height || width > 650;
  useEffect(() => {
    bars.hide();
    // Brings the bars back on unmount, however the gallery was closed.
    return () => bars.show();
  }, [bars]);
  // Through the gallery's own close, so the closing transition runs before `onClosed`.
  const close = () => controller.current?.close();
  // Memoised because the slide renderer finds its picture by the identity of the slide object; the
  // array given to the lightbox and the one searched must hold the same objects.
  const slides = useMemo(() => pictures.map((p) => ({ src: p.imgJmUrl })), [pictures]);
  return (
    <Lightbox
      open
      close={onClosed}
      index={start}
      slides={slides}
      carousel={{ finite: true, padding: 0, spacing: 0 }}
      animation={{ fade: OPEN_MS }}
      controller={{ ref: controller, closeOnPullDown: false, closeOnBackdropClick: false }}
      styles={{ container: { backgroundColor: COLORS.black } }}
      labels={{ Close: '关闭', Previous: '上一张', Next: '下一张' }}
      render={{
        // Removes the arrow buttons; paging is left to the lightbox's other input.
        buttonPrev: () => null,
        buttonNext: () => null,
        slide: ({ slide }) => {
          // Looking up by object rather than by address keeps two lines apart even if their
          // pictures share an address. An unknown slide falls back to the first picture.
          const picture = pictures[slides.indexOf(slide)] ?? pictures[0]!;
          return (
            <GalleryPage picture={picture} size={size} wide={wide} view={view} close={close} />
          );
        },
      }}
    />
  );
}
