/*
 * Reads a poem aloud through the platform's speech service and tells the parent which line is
 * being spoken. `play` speaks one line at a time and waits for each, while `stop` and unmounting
 * raise the number in `run`, which ends the loop at its next check. The loop outlives the render
 * that started it, so it takes the callback and the speed from refs. If speech is unavailable, a
 * button that shows the reason replaces the controls.
 */
import { Button, IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';

const PLAY = 0xe037;
const STOP = 0xef71;
export const RATES = [0.6, 0.8, 1.0, 1.2] as const;

export interface ReadAloudProps {
  lines: readonly string[];
  /** The line being read, or undefined when reading stops. */
  onLine: (line: number | undefined) => void;
}

/** Play / stop and the speed (0.6× to 1.2×); reads line by line so the screen can follow. */
export function ReadAloud({ lines, onLine }: ReadAloudProps) {
  const { platform, shell } = useServices();
  const speech = platform.speech;
  const [unavailable, setUnavailable] = useState<string | undefined>(undefined);
  const [playing, setPlaying] = useState(false);
  // Should be one of RATES, because the speed button finds the next one by exact match: 1.0 goes
  // to 1.2, then round to 0.6.
  const [rate, setRate] = useState<number>(1.0);
  // Each reading has a number; stopping or leaving bumps it, so a running loop ends.
  const run = useRef(0);
  const onLineRef = useRef(onLine);
  // A new speed applies from the next line on.
  const rateRef = useRef(rate);
  // Has no dependency list, so the refs are renewed after every render.
  useEffect(() => {
    onLineRef.current = onLine;
    rateRef.current = rate;
  });

  useEffect(() => {
    let live = true;
    const readings = run;
    speech.availability().then(
      (a) => live && setUnavailable(a.ok ? undefined : a.reason),
      () => live && setUnavailable('无法朗读'),
    );
    return () => {
      live = false;
      readings.current++;
      void speech.stop().catch(() => undefined);
    };
  }, [speech]);

  const stop = () => {
    run.current++;
    setPlaying(false);
    onLineRef.current(undefined);
    void speech.stop().catch(() => undefined);
  };

  const play = async () => {
    // Takes a new number, so a loop still waiting on an older reading sees the difference and
    // leaves the state alone.
    const mine = ++run.current;
    setPlaying(true);
    try {
      for (let i = 0; i < lines.length && run.current === mine; i++) {
        onLineRef.current(i);
        await speech.speak(lines[i]!, rateRef.current);
      }
    } catch {
      // Stopping may make the pending `speak` fail; the number has changed by then, so no error is
      // shown.
      if (run.current === mine) shell.showErrorSnack('朗读失败');
    }
    if (run.current === mine) {
      setPlaying(false);
      onLineRef.current(undefined);
    }
  };

  if (unavailable !== undefined) {
    return (
      <Button
        size="small"
        sx={{ fontSize: 12, minWidth: 0 }}
        onClick={() => shell.showSnack(unavailable)}
        aria-label={`朗读：${unavailable}`}
      >
        无普通话语音
      </Button>
    );
  }
  return (
    <>
      <Tooltip title={playing ? '停止朗读' : '朗读'}>
        <IconButton
          size="small"
          aria-label={playing ? '停止朗读' : '朗读'}
          onClick={() => (playing ? stop() : void play())}
          sx={{ color: 'primary.main' }}
        >
          <CodePointIcon code={playing ? STOP : PLAY} />
        </IconButton>
      </Tooltip>
      <Button
        size="small"
        aria-label={`朗读速度${rate.toFixed(1)}倍`}
        sx={{ minWidth: 0, px: 0.5, fontSize: 12 }}
        onClick={() => setRate(RATES[(RATES.indexOf(rate as 1) + 1) % RATES.length]!)}
      >
        {rate.toFixed(1)}×
      </Button>
    </>
  );
}
