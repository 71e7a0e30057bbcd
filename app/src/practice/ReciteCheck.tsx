/*
 * Runs one recitation: text from the recogniser is collected while the learner speaks, compared
 * with the poem when the session ends, and shown as marked characters with a score and the lines
 * to repeat. The stage goes from idle through listening and checking to done, or back to idle when
 * nothing was heard or the start fails. The stop button just asks the session to stop; the check
 * runs from onEnd, so a session that ends by itself takes the same path.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  NO_RECOGNITION,
  RECOGNITION_FAILED,
  type RecognitionSession,
} from '../platform/speechRecognition/port';
import { useRecogniser } from './useRecogniser';
import { checkRecitation, type RecitationCheck } from './compare';
import { MarkedChar, MarkLegend, POEM_TEXT, SCORE_TEXT } from './marks';
import type { PracticeProps } from './practiceProps';
import { loadPinyin } from './pinyin';
import { scoreText } from '../learning/practiceResults';

/**
 * Messages that start may show word for word, even if they held no Chinese character.
 */
const KNOWN_REASONS = new Set([NO_RECOGNITION, RECOGNITION_FAILED]);
const NOTHING_HEARD = '没有听到你背诵，再试一次吧';

type Stage = 'idle' | 'listening' | 'checking' | 'done';

/** 背给我听: the learner recites, the recogniser listens, each character is marked. */
export function ReciteCheck({ poem, keep }: PracticeProps) {
  const { port, available } = useRecogniser();
  const [stage, setStage] = useState<Stage>('idle');
  const [heard, setHeard] = useState('');
  const [check, setCheck] = useState<RecitationCheck>();
  const [problem, setProblem] = useState<string>();
  // A ref, because the stop button and the unmount cleanup need the current session and changing
  // it calls for no render.
  const session = useRef<RecognitionSession | undefined>(undefined);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs setup, cleanup and setup on
    // one component in development, and live would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
      // Ends a session still open when the learner leaves. If that leads to onEnd, finish finds
      // live false and drops the text.
      session.current?.stop();
    };
  }, []);

  const finish = async (text: string, reason: string | undefined) => {
    session.current = undefined;
    if (!live.current) return;
    setStage('checking');
    const { readings } = await loadPinyin();
    const c = checkRecitation(poem.content, text, readings);
    // Loading the dictionary can outlast the screen, so live is tested again before any state is
    // set or a result is saved.
    if (!live.current) return;
    // An attempt is marked and saved if at least one character was said or extra words were heard.
    // Otherwise nothing is kept and the start button returns, with the session's own reason taking
    // precedence over the general message.
    if (c.said === 0 && c.extra.length === 0) {
      setStage('idle');
      setProblem(reason ?? NOTHING_HEARD);
      return;
    }
    setCheck(c);
    setStage('done');
    // A session can end with a reason after text was heard; the marks are then kept and the reason
    // appears below them.
    setProblem(reason);
    // The missed text holds wrong characters as well as omitted ones: 尺 heard as 米 and 九 left out
    // are stored as 尺九.
    keep(c.said, c.total, c.missed);
  };

  const start = async () => {
    if (!port) return;
    // Clears the earlier attempt first, so its marks and message do not stand beside the new one.
    setHeard('');
    setCheck(undefined);
    setProblem(undefined);
    setStage('listening');
    // A local variable, because onEnd belongs to this render and would see the heard state as it
    // was then. Each onText replaces the value, so the port has to deliver the whole text so far
    // and not just the newest phrase.
    let text = '';
    try {
      session.current = await port.start({
        onText: (t) => {
          text = t;
          if (live.current) setHeard(t);
        },
        onEnd: (reason) => void finish(text, reason),
      });
    } catch (error) {
      setStage('idle');
      // The learner sees an error's message if it is a known reason or contains a Chinese
      // character. Anything else, such as an English exception text, becomes RECOGNITION_FAILED; a
      // thrown value that is not an Error counts as an empty message.
      const message = error instanceof Error ? error.message : '';
      setProblem(
        KNOWN_REASONS.has(message) || /[\u4e00-\u9fff]/.test(message)
          ? message
          : RECOGNITION_FAILED,
      );
    }
  };

  // Whether the device can listen is not known yet, so nothing is drawn rather than a button that
  // might turn into a disabled one.
  if (available === undefined) return null;
  if (!available.ok) return <NoRecogniser reason={available.reason} />;

  return (
    <Box>
      {stage === 'listening' || stage === 'checking' ? (
        <Listening
          title={poem.title}
          heard={heard}
          checking={stage === 'checking'}
          stop={() => session.current?.stop()}
        />
      ) : (
        <>
          {stage === 'idle' && (
            <Typography sx={{ fontSize: 16, mb: 1.5 }}>
              点“开始背”，然后大声背出这首诗，背好了点“我背好了”。
            </Typography>
          )}
          {check && <CheckedPoem check={check} />}
          <Button
            variant="contained"
            fullWidth
            onClick={() => void start()}
            sx={{ mt: 2, minHeight: 48 }}
          >
            {check ? '再背一次' : '开始背'}
          </Button>
        </>
      )}
      {problem && (
        <Typography role="status" sx={{ mt: 1.5, fontSize: 16, color: 'text.secondary' }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}

function CheckedPoem({ check }: { check: RecitationCheck }) {
  // practise holds indexes into check.lines. A line can be listed for its order alone, with each
  // of its characters said.
  const lines = check.practise.map((i) => ({ i, line: check.lines[i]! }));
  return (
    <Box>
      <Typography data-testid="score" sx={SCORE_TEXT}>
        {scoreText({ kind: 'recite', right: check.said, total: check.total })}
      </Typography>
      <MarkLegend right="背对了" wrong="背错了" missed="漏掉了" />
      <Box sx={POEM_TEXT}>
        {check.lines.map((line, li) => (
          <Box key={li} data-testid="checked-line">
            {line.chars.map((c, k) => (
              <MarkedChar
                key={k}
                tone={c.mark === 'said' ? 'right' : (c.mark ?? 'plain')}
                title={c.heard ? `听成了“${c.heard}”` : undefined}
              >
                {c.char}
              </MarkedChar>
            ))}
          </Box>
        ))}
      </Box>
      {lines.length === 0 ? (
        <Typography sx={{ mt: 1.5, fontSize: 18 }}>全都背对了，真棒！</Typography>
      ) : (
        <Box data-testid="practise-lines" sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>这几句再练练：</Typography>
          {lines.map(({ i, line }) => (
            <Typography key={i} sx={{ fontSize: 16, mt: 0.5 }}>
              {line.chars.map((c) => c.char).join('')}
              {line.outOfOrder ? '（顺序不对）' : ''}
              <Box
                component="span"
                sx={{ display: 'block', fontSize: 14, color: 'text.secondary' }}
              >
                {heardAs(line)}
              </Box>
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Where nothing can listen: the button says so, the other practices remain. */
function NoRecogniser({ reason }: { reason: string }) {
  return (
    <Box>
      <Button variant="outlined" fullWidth disabled sx={{ minHeight: 48 }}>
        {reason}
      </Button>
      <Typography sx={{ mt: 1.5, fontSize: 16 }}>可以先练选字填空、排句子和默写。</Typography>
    </Box>
  );
}

/** While the learner recites: what the recogniser has heard so far, and the stop button. */
function Listening({
  title,
  heard,
  checking,
  stop,
}: {
  title: string;
  heard: string;
  checking: boolean;
  stop: () => void;
}) {
  // The polite live region lets a screen reader announce new text without cutting in. The button
  // is disabled while checking, when the session has already ended.
  return (
    <>
      <Typography sx={{ fontSize: 18, mb: 1 }}>正在听，请大声背出《{title}》……</Typography>
      <Box
        data-testid="heard"
        aria-live="polite"
        sx={{ minHeight: 72, p: 1.5, borderRadius: 2, bgcolor: 'action.hover', fontSize: 18 }}
      >
        {heard}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={checking}
        onClick={stop}
        sx={{ mt: 2, minHeight: 48 }}
      >
        我背好了
      </Button>
    </>
  );
}

/** "“曲”听成了“哈”" for each wrong character of a line; "漏了“绿”" for those left out. */
function heardAs(line: RecitationCheck['lines'][number]): string {
  const wrong = line.chars.filter((c) => c.mark === 'wrong' && c.heard);
  const missed = line.chars.filter((c) => c.mark === 'missed').map((c) => c.char);
  // A line with 尺 heard as 米 and 九 left out gives “尺”听成了“米”，漏了“九”. A line listed just for its
  // order gives an empty string.
  const parts = wrong.map((c) => `“${c.char}”听成了“${c.heard}”`);
  if (missed.length > 0) parts.push(`漏了“${missed.join('')}”`);
  return parts.join('，');
}
