/*
 * Draws the learner's recitation record as a single page: six figures, a scrolling heat map of
 * past days, a bar chart of the days ahead, and the practice section. progressSummary works out
 * the numbers for the first three parts, and the components here only turn them into positions,
 * heights and colours. The practice section gets just the learner and finds its own data. Both
 * charts are hand-drawn SVG and share the cell and label sizes.
 */
import { Box, Paper, Typography, useTheme } from '@mui/material';
import { useCallback, useMemo, type ReactNode } from 'react';
import { PracticeSection } from './PracticeSection';
import { useLearnerStore, useServices, useViews } from '../ui/appServices';
import { CentredProgress, Page, TitleBar } from '../ui/TitleBar';
import { progressSummary, type DayLoad, type HeatDay } from './progressStats';
import { COLORS } from '../ui/theme';

// Five steps from no recitation to many, in the app's orange; on a dark page the steps grow
// brighter, so an empty day is the quietest cell there too.
const HEAT = {
  light: [COLORS.grey200, COLORS.orange100, COLORS.orange300, COLORS.orange600, COLORS.orange900],
  dark: [COLORS.grey850, COLORS.heatNight1, COLORS.heatNight2, COLORS.orange900, COLORS.orange300],
};

/**
 * Gives an index into the five colours of HEAT, so the result has to stay within 0 to 4. One
 * recitation is step 1, 2 and 3 share step 2, 4 to 6 share step 3, and 7 or more get step 4.
 */
function heatStep(count: number): number {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  if (count <= 3) return 2;
  if (count <= 6) return 3;
  return 4;
}

/** "学习记录": the current learner's recitations by day, streaks, totals and the coming load. */
export function ProgressScreen() {
  const { clock } = useServices();
  const { LearnerSwitcher } = useViews();
  const store = useLearnerStore();
  const learner = store.currentLearner;
  const list = learner?.nowLearnList;
  const setting = learner?.memorySetting;
  // The summary is kept until the list, the setting or the clock function is a different object;
  // other renders reuse it. It is undefined without a learner, and the page then shows the
  // progress sign.
  const summary = useMemo(
    () => (list && setting ? progressSummary(list, setting, clock()) : undefined),
    [list, setting, clock],
  );

  return (
    <Page bar={<TitleBar back title="学习记录" right={<LearnerSwitcher />} />}>
      {!learner || !summary ? (
        <CentredProgress />
      ) : (
        <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
            <Figure label="连续天数" value={`${summary.streaks.current}天`} />
            <Figure label="最长连续" value={`${summary.streaks.longest}天`} />
            <Figure label="背诵次数" value={`${summary.recitations}次`} />
            <Figure label="已开始" value={`${summary.begun}首`} />
            <Figure label="已背完" value={`${summary.finished}首`} />
            <Figure label="学习列表" value={`${learner.nowLearnList.length}首`} />
          </Box>
          <Section title="近一年的背诵">
            <HeatMap days={summary.heatMap} />
          </Section>
          <Section title="未来30天的背诵量">
            <LoadChart load={summary.load} />
          </Section>
          <PracticeSection learner={learner} />
        </Box>
      )}
    </Page>
  );
}

/**
 * The label on the card joins name and value, so the pair is read as one phrase although the value
 * is drawn first.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1, textAlign: 'center' }} aria-label={`${label}${value}`}>
      <Typography sx={{ fontSize: 20, color: 'brand.text' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Paper>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }}>
      <Typography sx={{ fontSize: 16, mb: 1 }}>{title}</Typography>
      {children}
    </Paper>
  );
}

// Drawn at its own pixel size, never scaled to the screen: a readable day on the smallest phone.
const CELL = 12;
/**
 * Cell and gap together make a pitch of 14px, for columns and rows alike.
 */
const GAP = 2;
/**
 * Font size and baseline of the month labels; the load chart sizes its text and margins from it
 * too.
 */
const LABEL = 12;

/** Weeks as columns (Sunday on top), the newest at the right; each month labelled once. */
function HeatMap({ days }: { days: HeatDay[] }) {
  const theme = useTheme();
  const heat = HEAT[theme.palette.mode];
  // Empty cells before the first day, so that columns break between Saturday and Sunday. If the
  // first day is a Wednesday (3), day 3 falls at (3 + 3) / 7, still column 0, and day 4 starts
  // column 1.
  const lead = days[0]?.weekday ?? 0;
  // Rounded up to give a part-filled last week its column: a lead of 3 and 365 days make 368 / 7,
  // so 53 columns.
  const weeks = Math.ceil((lead + days.length) / 7);
  const top = LABEL + 6;
  const width = weeks * (CELL + GAP);
  const height = top + 7 * (CELL + GAP);
  const months: { x: number; text: string }[] = [];
  days.forEach((d, i) => {
    // A month is labelled over the column that holds its first day, so one that began before the
    // range gets no label. Number drops the leading zero: "03" becomes 3月.
    if (d.key.endsWith('-01')) {
      const col = Math.floor((lead + i) / 7);
      months.push({ x: col * (CELL + GAP), text: `${Number(d.key.slice(5, 7))}月` });
    }
  });
  // Opens at today, the right end, where the recitations are, and stays there when the phone
  // turns, unless the map was scrolled away from it.
  const atToday = useCallback((el: HTMLDivElement | null) => {
    // The callback keeps one identity through its empty dependency list. A new one on each render
    // would make React detach and attach it again, and the map would jump back to today.
    if (!el) return;
    // Shared by the two handlers below: scrolling updates it, and a resize obeys it.
    let atEnd = true;
    const follow = () => {
      if (atEnd) el.scrollLeft = el.scrollWidth;
    };
    const onScroll = () => {
      // The spare pixel allows for fractional scroll positions, which can stop just short of the
      // end.
      atEnd = el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
    };
    follow();
    el.addEventListener('scroll', onScroll, { passive: true });
    // Where ResizeObserver does not exist the map still opens at today, but does not follow a
    // change of size.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    resized?.observe(el);
    // A ref callback may return its cleanup in React 19, which runs it when the element goes away.
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, []);
  return (
    <Box>
      <Box
        ref={atToday}
        tabIndex={0}
        aria-label="近一年的背诵，可左右滑动"
        role="group"
        sx={{ overflowX: 'auto' }}
      >
        <svg
          role="img"
          aria-label="近一年每天的背诵次数"
          width={width}
          height={height}
          style={{ display: 'block' }}
        >
          {months.map((m) => (
            <text key={m.x} x={m.x} y={LABEL} fontSize={LABEL} fill={theme.palette.text.secondary}>
              {m.text}
            </text>
          ))}
          {days.map((d, i) => {
            // Must match the column sum used for the months above, or labels and cells drift
            // apart.
            const col = Math.floor((lead + i) / 7);
            return (
              <rect
                key={d.key}
                data-testid="heat-day"
                data-date={d.key}
                data-count={d.count}
                x={col * (CELL + GAP)}
                y={top + d.weekday * (CELL + GAP)}
                width={CELL}
                height={CELL}
                rx={2}
                fill={heat[heatStep(d.count)]}
              >
                <title>{`${d.key}：${d.count}次`}</title>
              </rect>
            );
          })}
        </svg>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <Typography sx={{ fontSize: LABEL, color: 'text.secondary' }}>少</Typography>
        {heat.map((c) => (
          <Box key={c} sx={{ width: CELL, height: CELL, borderRadius: '2px', bgcolor: c }} />
        ))}
        <Typography sx={{ fontSize: LABEL, color: 'text.secondary' }}>多</Typography>
      </Box>
    </Box>
  );
}

/**
 * One bar a day: reviews below in orange, new poems on top in a lighter tint. Bars are placed in
 * per cent of the width, so the month fits any column while the figures keep their size.
 */
function LoadChart({ load }: { load: DayLoad[] }) {
  const theme = useTheme();
  const review = theme.palette.brand.mark;
  const fresh = COLORS.orange200;
  const ink = theme.palette.text.secondary;
  // The tallest stack, new and review together, fills the chart's height; the floor of 1 keeps a
  // month with nothing due from dividing by zero. With a max of 8, 4 reviews are 48px and 2 new
  // poems 24px on top.
  const max = Math.max(1, ...load.map((d) => d.newCount + d.reviewCount));
  // Each day's share of the width in per cent. For 30 days that is about 3.33, of which the bar
  // takes 72% and the rest is the gap.
  const step = 100 / Math.max(1, load.length);
  const barW = `${step * 0.72}%`;
  const chartH = 96;
  // Room above the tallest bar for its total, which is written 3px over the stack.
  const top = LABEL + 4;
  const height = top + chartH + LABEL + 6;
  const scale = (n: number) => (n / max) * chartH;
  return (
    <Box>
      <svg
        role="img"
        aria-label="未来30天每天要背的古诗数"
        width="100%"
        height={height}
        style={{ display: 'block', overflow: 'visible' }}
      >
        {load.map((d, i) => {
          const x = i * step;
          const total = d.newCount + d.reviewCount;
          const reviewH = scale(d.reviewCount);
          const newH = scale(d.newCount);
          // SVG counts y downwards, so a bar starts at this baseline minus its height, and the new
          // poems start higher by the height of the reviews.
          const base = top + chartH;
          // The total is centred on the bar, 0.36 being half of its 0.72 share, and left out on
          // days with nothing due. Every seventh day gets a date below, and the first says 今天.
          return (
            <g key={d.key} data-testid="load-day" data-date={d.key} data-count={total}>
              <title>{`${d.key}：复习${d.reviewCount}首，新学${d.newCount}首`}</title>
              <rect x={`${x}%`} y={base - reviewH} width={barW} height={reviewH} fill={review} />
              <rect x={`${x}%`} y={base - reviewH - newH} width={barW} height={newH} fill={fresh} />
              {total > 0 && (
                <text
                  x={`${x + step * 0.36}%`}
                  y={base - reviewH - newH - 3}
                  fontSize={LABEL - 1}
                  textAnchor="middle"
                  fill={ink}
                >
                  {total}
                </text>
              )}
              {i % 7 === 0 && (
                <text x={`${x}%`} y={height - 2} fontSize={LABEL - 1} fill={ink}>
                  {i === 0 ? '今天' : `${Number(d.key.slice(5, 7))}/${Number(d.key.slice(8))}`}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <Box sx={{ display: 'flex', gap: 2, mt: 0.5 }}>
        <Legend colour={review} text="复习" />
        <Legend colour={fresh} text="新学" />
      </Box>
    </Box>
  );
}

/**
 * Takes the same colour value as the bars, so the key cannot differ from the chart.
 */
function Legend({ colour, text }: { colour: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: CELL, height: CELL, bgcolor: colour }} />
      <Typography sx={{ fontSize: LABEL, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}
