/*
 * Gives a component the window's inner width and height, read at first render and again on each
 * resize event; the listener is removed on unmount.
 */
import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function current(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's logical size, followed on resize and rotation. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () => setSize(current());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
