import { Box, Paper, Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { PracticeSection } from './PracticeSection';
import { useLearnerStore, useServices } from '../ui/appServices';
import { displayName } from '../ui/displayName';
import { CentredProgress, Page, TitleBar } from '../ui/TitleBar';
import { progressSummary, type DayLoad, type HeatDay } from './progressStats';
import { COLORS } from '../ui/theme';

const ORANGE = COLORS.orange;
// Five steps from no recitation to many, in the app's orange.
const HEAT = [
  COLORS.grey200,
  COLORS.orange100,
  COLORS.orange300,
  COLORS.orange600,
  COLORS.orange900,
];

function heatColour(count: number): string {
  if (count <= 0) return HEAT[0]!;
  if (count === 1) return HEAT[1]!;
  if (count <= 3) return HEAT[2]!;
  if (count <= 6) return HEAT[3]!;
  return HEAT[4]!;
}

/** "学习记录": the current learner's recitations by day, streaks, totals and the coming load. */
export function ProgressScreen() {
  const { clock } = useServices();
  const store = useLearnerStore();
  const learner = store.currentLearner;
  const list = learner?.nowLearnList;
  const setting = learner?.memorySetting;
  const summary = useMemo(
    () => (list && setting ? progressSummary(list, setting, clock()) : undefined),
    [list, setting, clock],
  );

  return (
    <Page bar={<TitleBar back title="学习记录" />}>
      {!learner || !summary ? (
        <CentredProgress />
      ) : (
        <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ px: 1, fontSize: 14, color: 'text.secondary' }}>
            {displayName(learner)}
          </Typography>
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

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1, textAlign: 'center' }} aria-label={`${label}${value}`}>
      <Typography sx={{ fontSize: 20, color: ORANGE }}>{value}</Typography>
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

const CELL = 10;
const GAP = 2;

/** Weeks as columns (Sunday on top), the newest at the right; each month labelled once. */
function HeatMap({ days }: { days: HeatDay[] }) {
  const lead = days[0]?.weekday ?? 0;
  const weeks = Math.ceil((lead + days.length) / 7);
  const top = 14;
  const width = weeks * (CELL + GAP);
  const height = top + 7 * (CELL + GAP);
  const months: { x: number; text: string }[] = [];
  days.forEach((d, i) => {
    if (d.key.endsWith('-01')) {
      const col = Math.floor((lead + i) / 7);
      months.push({ x: col * (CELL + GAP), text: `${Number(d.key.slice(5, 7))}月` });
    }
  });
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <svg
        role="img"
        aria-label="近一年每天的背诵次数"
        viewBox={`0 0 ${width} ${height}`}
        width="100%"
        style={{ minWidth: 320, display: 'block' }}
      >
        {months.map((m) => (
          <text key={m.x} x={m.x} y={10} fontSize={8} fill={COLORS.grey600}>
            {m.text}
          </text>
        ))}
        {days.map((d, i) => {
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
              fill={heatColour(d.count)}
            >
              <title>{`${d.key}：${d.count}次`}</title>
            </rect>
          );
        })}
      </svg>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, fontSize: 11 }}>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>少</Typography>
        {HEAT.map((c) => (
          <Box key={c} sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: c }} />
        ))}
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>多</Typography>
      </Box>
    </Box>
  );
}

/** One bar a day: reviews below in orange, new poems on top in a lighter tint. */
function LoadChart({ load }: { load: DayLoad[] }) {
  const max = Math.max(1, ...load.map((d) => d.newCount + d.reviewCount));
  const barW = 8;
  const step = 11;
  const chartH = 80;
  const top = 12;
  const width = load.length * step;
  const height = top + chartH + 14;
  const scale = (n: number) => (n / max) * chartH;
  return (
    <Box>
      <svg
        role="img"
        aria-label="未来30天每天要背的古诗数"
        viewBox={`0 0 ${width} ${height}`}
        width="100%"
        style={{ display: 'block' }}
      >
        {load.map((d, i) => {
          const x = i * step;
          const total = d.newCount + d.reviewCount;
          const reviewH = scale(d.reviewCount);
          const newH = scale(d.newCount);
          const base = top + chartH;
          return (
            <g key={d.key} data-testid="load-day" data-date={d.key} data-count={total}>
              <title>{`${d.key}：复习${d.reviewCount}首，新学${d.newCount}首`}</title>
              <rect x={x} y={base - reviewH} width={barW} height={reviewH} fill={ORANGE} />
              <rect
                x={x}
                y={base - reviewH - newH}
                width={barW}
                height={newH}
                fill={COLORS.orange200}
              />
              {total > 0 && (
                <text
                  x={x + barW / 2}
                  y={base - reviewH - newH - 2}
                  fontSize={7}
                  textAnchor="middle"
                  fill={COLORS.grey700}
                >
                  {total}
                </text>
              )}
              {i % 7 === 0 && (
                <text x={x} y={height - 2} fontSize={7} fill={COLORS.grey600}>
                  {i === 0 ? '今天' : `${Number(d.key.slice(5, 7))}/${Number(d.key.slice(8))}`}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <Box sx={{ display: 'flex', gap: 2, mt: 0.5 }}>
        <Legend colour={ORANGE} text="复习" />
        <Legend colour={COLORS.orange200} text="新学" />
      </Box>
    </Box>
  );
}

function Legend({ colour, text }: { colour: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 10, height: 10, bgcolor: colour }} />
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}
