import { Box, Card, DialogTitle, List, ListItemButton, Typography } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import type { ShellController } from '../shell/shell';
import type { PagerTarget } from './aiPartModel';
import type { PictureCacheDeps } from './cachedImage';
import { CachedAiImage } from './CachedAiImage';
import type { AiImage } from './records';
import { useScreenSize } from './useScreenSize';
import { stripNotes, tileWidth } from './text';
import { COLORS, CONTENT_MAX_WIDTH } from '../ui/theme';

export interface PictureViewDeps {
  cache: PictureCacheDeps;
  keyOf(picture: AiImage): string;
}

interface LineTileProps {
  pictures: readonly AiImage[];
  opacity: number;
  pager: PagerTarget;
  width: number;
  view: PictureViewDeps;
  onPaged(page: number): void;
  onOpen(): void;
}

/** One line: its pictures in a carousel with page dots, and the line's text. */
function LineTile({ pictures, opacity, pager, width, view, onPaged, onOpen }: LineTileProps) {
  // Fixed at mount: a changed option would re-create the carousel without a page change.
  const [options] = useState(() => ({ startIndex: pager.page }));
  const [viewport, carousel] = useEmblaCarousel(options);
  useEffect(() => {
    if (!carousel) return;
    const select = () => onPaged(carousel.selectedScrollSnap());
    carousel.on('select', select);
    return () => {
      carousel.off('select', select);
    };
  }, [carousel, onPaged]);
  useEffect(() => {
    if (!carousel || pager.seq === 0) return;
    // A picture added just now must be among the slides before the carousel moves to it.
    carousel.reInit();
    carousel.scrollTo(pager.page, true);
  }, [carousel, pager.seq, pager.page]);

  const area = width - 24;
  return (
    <Card
      data-testid="picture-tile"
      onClick={onOpen}
      style={{ opacity }}
      sx={{
        width,
        ml: 1,
        mt: 1,
        flex: 'none',
        transition: 'opacity 1s',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ m: 1 }}>
        <Box sx={{ position: 'relative', height: area }}>
          <Box ref={viewport} sx={{ overflow: 'hidden', height: '100%' }}>
            <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
              {pictures.map((p) => (
                <Box
                  key={p.id}
                  data-testid="carousel-page"
                  sx={{
                    flex: '0 0 100%',
                    minWidth: 0,
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CachedAiImage url={p.imgJmUrl} keyText={view.keyOf(p)} deps={view.cache} />
                </Box>
              ))}
            </Box>
          </Box>
          {pictures.length > 1 && (
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 8,
                display: 'flex',
                justifyContent: 'center',
                gap: '2px',
                pointerEvents: 'none',
              }}
            >
              {pictures.map((p) => (
                <Box
                  key={p.id}
                  data-testid="carousel-dot"
                  // The shadow keeps them visible where no picture lies behind them.
                  sx={{
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    bgcolor: COLORS.white,
                    opacity: 0.8,
                    boxShadow: '0 0 2px rgba(0, 0, 0, 0.6)',
                  }}
                />
              ))}
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 20, mt: 0.5 }}>{stripNotes(pictures[0]!.baseText)}</Typography>
      </Box>
    </Card>
  );
}

export interface PictureTilesProps {
  lines: readonly (readonly AiImage[])[];
  lineOpacity: readonly number[];
  pagers: readonly PagerTarget[];
  view: PictureViewDeps;
  onPaged(line: number, page: number): void;
  onOpen(line: number): void;
}

/** The picture lines as tiles: one a row on a phone, two in the tablet's column. */
export function PictureTiles({
  lines,
  lineOpacity,
  pagers,
  view,
  onPaged,
  onOpen,
}: PictureTilesProps) {
  const { width: screenWidth } = useScreenSize();
  // Sized from the page's column, which stops growing at its readable width.
  const width = tileWidth(Math.min(screenWidth, CONTENT_MAX_WIDTH));
  return (
    // The tiles' own left margins start at the screen's edge, so the scroll area's padding is
    // taken back on the left.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', ml: -1, pb: 1 }}>
      {lines.map((pictures, line) => (
        <LineTile
          key={pictures[0]!.id}
          pictures={pictures}
          opacity={lineOpacity[line] ?? 1}
          pager={pagers[line] ?? { page: 0, seq: 0 }}
          width={width}
          view={view}
          onPaged={(page) => onPaged(line, page)}
          onOpen={() => onOpen(line)}
        />
      ))}
    </Box>
  );
}

/** The line dialog of a redraw: the chosen line's index, undefined when dismissed. */
export function chooseLine(
  shell: Pick<ShellController, 'showDialog'>,
  lines: readonly string[],
): Promise<number | undefined> {
  return shell.showDialog<number>((close) => (
    <>
      <DialogTitle>请选择诗句以重绘</DialogTitle>
      <List sx={{ width: 500, maxWidth: '100%' }}>
        {lines.map((text, i) => (
          <ListItemButton key={i} onClick={() => close(i)}>
            {text}
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}
