import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { loadAiImage, type PictureCacheDeps, type PictureLoad } from './cachedImage';

export interface CachedAiImageProps {
  /** Address of the sealed picture; a new address is a new view. */
  url: string;
  keyText: string;
  deps: PictureCacheDeps;
  /** The picture fills the height it is given (the gallery on a wide screen). */
  fillHeight?: boolean;
}

/** A blob address for the bytes while the view shows them. */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setSrc(url);
    return () => {
      URL.revokeObjectURL(url);
      setSrc(undefined);
    };
  }, [bytes]);
  return src;
}

/** One sealed AI picture: from the cache, else downloaded, opened and cached, then shown. */
export function CachedAiImage({ url, keyText, deps, fillHeight = false }: CachedAiImageProps) {
  const [state, setState] = useState<PictureLoad | undefined>();
  useEffect(() => {
    let shown = true;
    setState(undefined);
    void loadAiImage(url, keyText, deps).then((result) => {
      if (shown) setState(result);
    });
    return () => {
      shown = false;
    };
  }, [url, keyText, deps]);
  const src = useObjectUrl(state?.kind === 'loaded' ? state.bytes : undefined);

  if (state?.kind === 'failed') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{state.text}</Typography>
      </Box>
    );
  }
  if (!src) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
        <CircularProgress size={32} aria-label="图片加载中" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt=""
      draggable={false}
      sx={{
        display: 'block',
        borderRadius: '8px',
        maxWidth: '100%',
        maxHeight: '100%',
        ...(fillHeight ? { height: '100%', objectFit: 'contain' } : {}),
        userSelect: 'none',
      }}
    />
  );
}
