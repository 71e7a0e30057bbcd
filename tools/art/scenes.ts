// The app's artwork as SVG: five guide pictures, the icon and the splash.
import { DEFAULT_CURVE } from '../../app/src/learning/model';

/**
 * Canvas of the guide pictures, also used as their output size. The drawings hold literal
 * coordinates, such as 540 for the middle, so changing `W` or `H` alone does not move or scale
 * their contents.
 */
export const W = 1080;
export const H = 1920;

const ORANGE = '#F57C00';
const ORANGE_LIGHT = '#FFB74D';
const INK = '#3E2F23';
const PAPER = '#FFF8EE';
const MUTED = '#8D7B6A';
/**
 * The family names use single quotes because the whole list is placed inside a double-quoted
 * `font-family` attribute.
 */
const SERIF = "'Noto Serif CJK SC', 'Noto Serif SC', serif";
const SANS = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/**
 * The ampersand goes first; in the other order `<` would become `&lt;` and then `&amp;lt;`. Quotes
 * are left alone, so the result suits element content and not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * `y` is the baseline, not the top, so the glyphs rise above it by most of `size`. Only `s` is
 * escaped; the other values go into the attributes as they are.
 */
function text(
  x: number,
  y: number,
  s: string,
  size: number,
  o: { fill?: string; weight?: number; anchor?: string; font?: string } = {},
): string {
  return `<text x="${x}" y="${y}" font-family="${o.font ?? SANS}" font-size="${size}" font-weight="${o.weight ?? 400}" fill="${o.fill ?? INK}" text-anchor="${o.anchor ?? 'start'}">${esc(s)}</text>`;
}

/** Far hills, a moon and a few birds: the shared backdrop of every guide picture. */
function backdrop(): string {
  // The ids defined here are shared with the rest of the picture: `phone` refers to `#shadow`, so
  // it needs this backdrop in the same SVG.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE9CC"/><stop offset="0.55" stop-color="${PAPER}"/>
    </linearGradient>
    <filter id="shadow" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="10" stdDeviation="18" flood-color="#7a4a12" flood-opacity="0.18"/>
    </filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="850" cy="230" r="90" fill="#FFD59A" opacity="0.9"/>
  <path d="M0 1720 C180 1620 300 1650 430 1700 C560 1750 700 1600 860 1640 C960 1665 1030 1700 1080 1690 L1080 1920 L0 1920 Z" fill="#F3D9B8"/>
  <path d="M0 1800 C200 1740 360 1790 520 1810 C700 1830 860 1760 1080 1790 L1080 1920 L0 1920 Z" fill="#EBC79A"/>
  <path d="M560 120 q18 -16 36 0 q18 -16 36 0" stroke="${MUTED}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M640 165 q12 -11 24 0 q12 -11 24 0" stroke="${MUTED}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
}

/**
 * Lines are 62 apart from baseline 430, so two lines sit at 430 and 492. A fourth would land on
 * 616, touching the phone that starts at 620. The total of 5 is written out and has to follow the
 * length of `GUIDE`.
 */
function heading(step: number, title: string, lines: string[]): string {
  return `
  ${text(90, 150, `${step} / 5`, 34, { fill: ORANGE, weight: 700 })}
  ${text(90, 300, title, 92, { weight: 700, font: SERIF })}
  <rect x="90" y="335" width="120" height="10" rx="5" fill="${ORANGE}"/>
  ${lines.map((l, i) => text(90, 430 + i * 62, l, 42, { fill: MUTED })).join('\n')}`;
}

/** A phone screen holding `body`, drawn below the heading. */
function phone(body: string, title: string): string {
  // The title bar is two rectangles: the first has rounded corners, and the second covers its
  // lower part from 700 to 770 to make the bottom edge straight. `body` is neither moved nor
  // clipped, so callers give canvas coordinates and keep within x 150 to 930 and y 770 to 1700.
  return `
  <g filter="url(#shadow)">
    <rect x="150" y="620" width="780" height="1080" rx="60" fill="#ffffff"/>
  </g>
  <rect x="150" y="620" width="780" height="150" rx="60" fill="${ORANGE}"/>
  <rect x="150" y="700" width="780" height="70" fill="${ORANGE}"/>
  ${text(540, 720, title, 46, { fill: '#fff', weight: 700, anchor: 'middle' })}
  ${body}`;
}

/** A today card as the app draws it: title, dynasty and author, progress, and its badge if any. */
function card(y: number, title: string, byline: string, progress: string, badge?: string): string {
  // The byline starts after the title by counting 50 units per character, the title's font size,
  // plus a gap of 20: three characters give x = 260 + 150 = 410. This holds for full-width
  // characters; Latin letters would leave a wider gap. A badge is green for 新学 and orange for
  // other text.
  return `
  <rect x="200" y="${y}" width="680" height="190" rx="28" fill="${PAPER}" stroke="#F1DEC6" stroke-width="3"/>
  ${text(240, y + 80, title, 50, { weight: 700, font: SERIF })}
  ${text(260 + title.length * 50, y + 80, byline, 30, { fill: MUTED })}
  ${text(240, y + 145, `背诵进度：${progress}`, 34, { fill: MUTED })}
  ${
    badge
      ? `<rect x="690" y="${y + 60}" width="160" height="66" rx="33" fill="${badge === '新学' ? '#43A047' : ORANGE}"/>
  ${text(770, y + 105, badge, 32, { fill: '#fff', weight: 700, anchor: 'middle' })}`
      : ''
  }`;
}

function star(cx: number, cy: number, r: number, fill: string): string {
  // Ten corners, 36 degrees apart, alternate between the outer radius and 0.45 of it. Subtracting
  // a quarter turn puts the first one on top: for centre (420, 1560) and r 24 it is 420.0,1536.0,
  // and the next lies 10.8 from the centre.
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`;
  });
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/**
 * The backdrop comes before `body` because SVG paints in document order; placed later, it would
 * cover the picture. `body` is inserted as markup, so its text must already be escaped.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${backdrop()}${body}</svg>`;
}

/**
 * Cards are 190 high and start 220 apart, which leaves gaps of 30. The third passes no badge, and
 * the test `i < 3` lights three of the five stars.
 */
export function guideToday(): string {
  return svg(
    heading(1, '今日背诵', [
      '每天打开，今天该背的诗都排好了：',
      '要复习的、新学的、今日已背的一目了然。',
    ]) +
      phone(
        `${card(820, '静夜思', '唐 李白', '未背', '复习')}
         ${card(1040, '春晓', '唐 孟浩然', '新学', '新学')}
         ${card(1260, '咏鹅', '唐 骆宾王', '今日已背')}
         ${[0, 1, 2, 3, 4].map((i) => star(420 + i * 60, 1560, 24, i < 3 ? '#FFC107' : '#E0E0E0')).join('')}
         ${text(540, 1640, '每背完一次，点亮一颗星', 36, { fill: MUTED, anchor: 'middle' })}`,
        '今日背诵',
      ),
  );
}

export function guidePicker(): string {
  // `y` is the label's baseline, and the box runs from `y - 40` to `y + 12` to sit level with it.
  // `indent` shifts box, tick and label together: 0 for a school stage, 60 for a volume, 120 for a
  // poem. `bold` also switches the label from the serif to the sans font.
  const row = (y: number, indent: number, label: string, ticked: boolean, bold = false) => `
    <rect x="${220 + indent}" y="${y - 40}" width="52" height="52" rx="10" fill="${ticked ? ORANGE : '#fff'}" stroke="${ticked ? ORANGE : '#BDBDBD'}" stroke-width="4"/>
    ${ticked ? `<path d="M${232 + indent} ${y - 14} l12 12 l22 -24" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
    ${text(300 + indent, y, label, bold ? 46 : 42, { weight: bold ? 700 : 400, font: bold ? SANS : SERIF })}`;
  return svg(
    heading(2, '按年级选诗', [
      '小学、初中、高中课本里的古诗文，',
      '按册分好，勾选就加入学习列表。',
    ]) +
      phone(
        `${row(860, 0, '小学古诗文', false, true)}
         ${row(960, 60, '一年级上册', true, true)}
         ${row(1055, 120, '咏鹅', true)}
         ${row(1145, 120, '江南', true)}
         ${row(1235, 120, '悯农（其二）', true)}
         ${row(1335, 60, '一年级下册', false, true)}
         ${row(1430, 120, '静夜思', false)}
         ${row(1530, 0, '初中古诗文', false, true)}
         ${row(1625, 0, '高中古诗文', false, true)}`,
        '挑选古诗',
      ),
  );
}

export function guideCurve(): string {
  // The first review days of the default curve, counted from the day a poem is learnt.
  const days = DEFAULT_CURVE.filter((d) => d > 0).slice(0, 6);
  // Taken as the largest day, which relies on the curve being in ascending order; a larger day
  // earlier in the list would be drawn past the right end.
  const last = days[days.length - 1]!;
  // A logarithmic scale keeps the early, closely spaced days apart. Day 1 falls on 240 and the
  // last day on 840; if the last were 16, day 4 would fall halfway, at 540. The last day must be
  // above 1, since log2(1) is 0 and would be the divisor.
  const x = (d: number) => 240 + (Math.log2(d) / Math.log2(last)) * 600;
  // An illustrative decay, not computed from `days`. Sixty points make `i / 59` run from exactly 0
  // to 1. As y grows downwards, the line falls from 900 to about 1410 and stays above the axis at
  // 1450.
  const curve = Array.from({ length: 60 }, (_, i) => {
    const t = i / 59;
    const px = 240 + t * 600;
    const py = 900 + 520 * (1 - Math.exp(-4 * t));
    return `${i === 0 ? 'M' : 'L'}${px.toFixed(1)} ${py.toFixed(1)}`;
  }).join(' ');
  return svg(
    heading(3, '记忆曲线', ['按遗忘规律安排复习日期，', '复习间隔可以为每位学习者调整。']) +
      phone(
        `<line x1="230" y1="880" x2="230" y2="1450" stroke="#BDBDBD" stroke-width="4"/>
         <line x1="230" y1="1450" x2="860" y2="1450" stroke="#BDBDBD" stroke-width="4"/>
         <path d="${curve}" stroke="${ORANGE_LIGHT}" stroke-width="8" fill="none" stroke-dasharray="18 14"/>
         ${days
           .map(
             (d, i) => `
           <line x1="${x(d)}" y1="1450" x2="${x(d)}" y2="${920 + i * 20}" stroke="#F1DEC6" stroke-width="3"/>
           <circle cx="${x(d)}" cy="${920 + i * 20}" r="20" fill="${ORANGE}"/>
           ${text(x(d), 1505, `${d}天`, 30, { fill: MUTED, anchor: 'middle' })}`,
           )
           .join('')}
         ${text(240, 1590, `第 ${days.join('、')} 天复习`, 38, { weight: 700 })}
         ${text(240, 1645, '背完一次，自动排到下一次', 34, { fill: MUTED })}`,
        '记忆曲线',
      ),
  );
}

export function guideAi(): string {
  // The shapes overlap on purpose and rely on their order: sky, sun, far hills, near hills, then
  // the dark block. The verse's baseline at 1290 lies between the picture, ending at 1230, and the
  // explanation box, starting at 1330.
  return svg(
    heading(4, 'AI 讲解与配图', [
      '逐句讲解、赏析和背景故事，',
      '每一句诗还配有一幅画，帮孩子记得更牢。',
    ]) +
      phone(
        `<rect x="200" y="810" width="680" height="420" rx="28" fill="#E3F0F7"/>
         <circle cx="720" cy="900" r="50" fill="#FFF3C4"/>
         <path d="M200 1160 L330 1010 L430 1100 L560 960 L720 1120 L880 1030 L880 1230 L200 1230 Z" fill="#9FB9C6"/>
         <path d="M200 1200 L380 1110 L520 1170 L700 1090 L880 1160 L880 1230 L200 1230 Z" fill="#6F8E9E"/>
         <rect x="420" y="1150" width="140" height="40" rx="8" fill="${INK}" opacity="0.7"/>
         ${text(540, 1290, '床前明月光，疑是地上霜。', 44, { anchor: 'middle', font: SERIF, weight: 700 })}
         <rect x="200" y="1330" width="680" height="320" rx="28" fill="${PAPER}" stroke="#F1DEC6" stroke-width="3"/>
         ${text(240, 1400, 'AI 讲解', 38, { fill: ORANGE, weight: 700 })}
         ${text(240, 1470, '明亮的月光洒在床前，', 36)}
         ${text(240, 1525, '诗人一时以为是地上结了霜。', 36)}
         ${text(240, 1600, '逐句讲解 · 赏析 · 背景', 32, { fill: MUTED })}`,
        '静夜思',
      ),
  );
}

export function guideLearners(): string {
  // Everything is placed relative to `cx`, including the shoulders, which start at `cx - 48` and
  // span 96 to stay centred. Centres 210 apart with radius 80 leave 50 between neighbours.
  const person = (cx: number, name: string, color: string) => `
    <circle cx="${cx}" cy="930" r="80" fill="${color}"/>
    <circle cx="${cx}" cy="905" r="30" fill="#fff" opacity="0.95"/>
    <path d="M${cx - 48} 975 q48 -55 96 0" fill="#fff" opacity="0.95"/>
    ${text(cx, 1065, name, 40, { anchor: 'middle', weight: 700 })}`;
  return svg(
    heading(5, '学习者与备份', [
      '一个账号，全家每人一份学习进度；',
      '登录后自动备份到云端，换手机也不丢。',
    ]) +
      phone(
        `${person(330, '哥哥', '#FF8A65')}
         ${person(540, '妹妹', '#BA68C8')}
         ${person(750, '妈妈', '#4FC3F7')}
         <path d="M400 1400 a90 90 0 0 1 60 -165 a120 120 0 0 1 225 30 a75 75 0 0 1 -10 135 Z" fill="#FFE0B2"/>
         <path d="M540 1370 v-110 m-45 45 l45 -45 l45 45" stroke="${ORANGE}" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
         <rect x="340" y="1490" width="400" height="90" rx="45" fill="${ORANGE}"/>
         ${text(540, 1550, '备份成功', 42, { fill: '#fff', weight: 700, anchor: 'middle' })}
         ${text(540, 1645, '每位学习者各有复习计划和星星', 34, { fill: MUTED, anchor: 'middle' })}`,
        '我的',
      ),
  );
}

/**
 * The order matters: `render.ts` numbers the output files by position, while each function writes
 * its own step number in its heading. Moving an entry means changing both.
 */
export const GUIDE = [guideToday, guidePicker, guideCurve, guideAi, guideLearners];

/**
 * The icon: a moon over hills on orange with the character 吟. `inset` shrinks the artwork
 * toward the centre (maskable and adaptive icons crop the edges); `background` false leaves it
 * transparent for an adaptive icon's foreground layer.
 */
export function icon(
  size: number,
  o: { inset?: number; background?: boolean; round?: boolean } = {},
): string {
  const inset = o.inset ?? 0;
  // The artwork is drawn in a 100×100 space and scaled to what the inset leaves on both sides.
  // Size 512 with inset 0.1 gives 409.6, moved in by 51.2. An inset of 0.5 gives 0, so the artwork
  // vanishes and only the background remains.
  const s = size * (1 - 2 * inset);
  const off = size * inset;
  // Half the size turns the square into a circle; otherwise the corners take 22 percent.
  const radius = o.round ? size / 2 : size * 0.22;
  // An inset above 0 squares the corners, since the platform cuts its own shape and rounded ones
  // could show inside it. `round` therefore has an effect only without an inset.
  const bg =
    o.background === false
      ? ''
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9800"/><stop offset="1" stop-color="#EF6C00"/></linearGradient></defs>
         <rect width="${size}" height="${size}" rx="${inset > 0 ? 0 : radius}" fill="url(#g)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}
    <g transform="translate(${off} ${off}) scale(${s / 100})">
      <circle cx="82" cy="19" r="8" fill="#FFF3C4"/>
      <path d="M8 86 C24 74 34 78 46 83 C58 88 70 74 92 80 L92 92 L8 92 Z" fill="#FFFFFF" opacity="0.35"/>
      <text x="46" y="74" font-family="${SERIF}" font-size="56" font-weight="700" fill="#FFFFFF" text-anchor="middle">吟</text>
    </g></svg>`;
}

/** The splash: a square canvas whose centre holds the icon and the title, safe under any crop. */
export function splash(size: number, dark = false): string {
  const c = size / 2;
  // The icon and title stay near the middle so that cuts keep them. For 1280×720 the square is
  // 1280 and the cut spans y 280 to 1000; the icon starts near 429 and the title's baseline is
  // near 795.
  const iconSize = size * 0.22;
  // The icon's outer `svg` tags are stripped so that its contents can sit in a moved group. The
  // pattern is anchored at both ends and needs the `g` flag to remove both tags; it relies on
  // `icon` returning no whitespace before the first tag or after the last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" fill="${dark ? '#1F1A16' : PAPER}"/>
    <g transform="translate(${c - iconSize / 2} ${c - iconSize * 0.75})">${icon(iconSize).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>
    ${text(c, c + iconSize * 0.55, '吟窗日课', size * 0.05, { anchor: 'middle', weight: 700, font: SERIF, fill: dark ? '#FFE0B2' : INK })}
  </svg>`;
}
