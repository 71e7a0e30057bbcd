/*
 * Paints a square landscape for one line of a poem and returns it as a JPEG. The line's motifs
 * decide mood, palette and which things appear, while a seeded random sequence decides where they
 * go. The drawing steps share one Scene and paint from back to front: sky, mountains, water or
 * ground, bank, tree, figures, weather, paper grain and seal. Two results pass between steps: the
 * sky hands the moon's x to the water, and the bank hands its shape to whatever stands on it. The
 * random sequence is shared state, so the order of calls is part of the picture.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { withoutNotes } from './catalogue.js';
import { type Motif, motifsOf } from './imagery.js';

/**
 * Many shapes have fixed pixel sizes, such as the moon's radius of 30, so another width or height
 * would change the proportions and not just scale the picture.
 */
export const PICTURE_WIDTH = 768;
// Square, as the app's tiles and gallery show them.
export const PICTURE_HEIGHT = 768;
/** How many colourings a line can be drawn in; a redraw picks one its earlier pictures lack. */
export const VARIANTS = 4;

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;
/**
 * Written with six hex digits because alpha() takes the colour apart.
 */
const INK = '#2a2622';

type Ctx = SKRSContext2D;
/**
 * Returns a number from 0 up to but not including 1; each call moves the shared sequence on.
 */
type Rand = () => number;

/**
 * Keeps its whole state in one unsigned 32-bit number, so the same seed repeats the same sequence
 * on every run.
 */
function randomFrom(seed: number): Rand {
  // Drops any fraction and wraps into 32 bits: -1 becomes 4294967295, and seeds that are
  // 4294967296 apart give the same sequence.
  let a = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 passes through every state once before repeating.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits; an ordinary product could exceed 2^53 and lose them
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before dividing by 2^32. The result can be 0 but not 1,
    // so Math.floor(rand() * 3) stays within 0 to 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mood = 'day' | 'dusk' | 'night' | 'snow' | 'autumn' | 'spring';

/**
 * Every colour is a six-digit hex string, since most of them go through alpha().
 */
interface Palette {
  /**
   * The sky runs from this colour at the top edge to skyLow at the horizon.
   */
  skyTop: string;
  skyLow: string;
  /**
   * Used for all mountain layers but the front one, which takes `near`.
   */
  far: string;
  near: string;
  water: string;
  ground: string;
  leaf: string;
  /**
   * Colours the clouds, the feet of the mountains and the last veil over the horizon.
   */
  mist: string;
}

// Soft mineral colours over rice paper; each mood has VARIANTS shadings.
const palettes: Record<Mood, Palette[]> = {
  day: [
    {
      skyTop: '#c9d8d6',
      skyLow: '#efe7d3',
      far: '#8fa5a6',
      near: '#4f6460',
      water: '#b7cbc6',
      ground: '#a9b48c',
      leaf: '#4e6b45',
      mist: '#f3eddd',
    },
    {
      skyTop: '#d5dccb',
      skyLow: '#f1e8d4',
      far: '#98a58f',
      near: '#566651',
      water: '#bccbbc',
      ground: '#b3b48a',
      leaf: '#557046',
      mist: '#f4eedf',
    },
    {
      skyTop: '#bfd1d9',
      skyLow: '#ece6d6',
      far: '#7f98a3',
      near: '#46595e',
      water: '#a9c0c6',
      ground: '#9fae8f',
      leaf: '#46664c',
      mist: '#f1ecdf',
    },
    {
      skyTop: '#dcd8c4',
      skyLow: '#f2e9d2',
      far: '#a39f8a',
      near: '#5c5c4b',
      water: '#c4c6b2',
      ground: '#b8ae85',
      leaf: '#5c6b40',
      mist: '#f5eedc',
    },
  ],
  dusk: [
    {
      skyTop: '#c9a98f',
      skyLow: '#f0d2a8',
      far: '#8c7a78',
      near: '#4b3f3f',
      water: '#d6b698',
      ground: '#9c8c6c',
      leaf: '#4d5a3c',
      mist: '#f2dcc0',
    },
    {
      skyTop: '#b99aa0',
      skyLow: '#efc9a4',
      far: '#82737e',
      near: '#463a42',
      water: '#cfae9c',
      ground: '#978568',
      leaf: '#4a5440',
      mist: '#f0d8c2',
    },
    {
      skyTop: '#d3b08a',
      skyLow: '#f3dbb1',
      far: '#957f6c',
      near: '#50433a',
      water: '#dcbf98',
      ground: '#a38f66',
      leaf: '#525c38',
      mist: '#f4e0c2',
    },
    {
      skyTop: '#a9a0a8',
      skyLow: '#eccbab',
      far: '#7c7580',
      near: '#423b44',
      water: '#c8b0a4',
      ground: '#938670',
      leaf: '#475244',
      mist: '#efd9c6',
    },
  ],
  night: [
    {
      skyTop: '#27324a',
      skyLow: '#5d6b80',
      far: '#3d4a5e',
      near: '#1e2633',
      water: '#3f4d63',
      ground: '#323c47',
      leaf: '#26342e',
      mist: '#8793a3',
    },
    {
      skyTop: '#1f2d3d',
      skyLow: '#55677a',
      far: '#374a58',
      near: '#19242d',
      water: '#3a4c5c',
      ground: '#2c3a40',
      leaf: '#22322a',
      mist: '#7d8f9c',
    },
    {
      skyTop: '#2e2c48',
      skyLow: '#66667f',
      far: '#44435d',
      near: '#211f30',
      water: '#46455f',
      ground: '#363447',
      leaf: '#2a3030',
      mist: '#8e8ca3',
    },
    {
      skyTop: '#243a45',
      skyLow: '#607a80',
      far: '#3b525a',
      near: '#1b2a2f',
      water: '#3e5960',
      ground: '#2f4043',
      leaf: '#24362d',
      mist: '#86a0a3',
    },
  ],
  snow: [
    {
      skyTop: '#c3c9cf',
      skyLow: '#eeeeea',
      far: '#9aa3ab',
      near: '#5a636b',
      water: '#b9c2c7',
      ground: '#f4f3ee',
      leaf: '#4b5a52',
      mist: '#f6f5f1',
    },
    {
      skyTop: '#b8bfc9',
      skyLow: '#ebebe8',
      far: '#8f99a5',
      near: '#525c68',
      water: '#b0bac3',
      ground: '#f2f2ee',
      leaf: '#465650',
      mist: '#f5f5f2',
    },
    {
      skyTop: '#cfcac3',
      skyLow: '#f1eee7',
      far: '#a6a098',
      near: '#625c55',
      water: '#c5c0b9',
      ground: '#f5f2ec',
      leaf: '#505a4c',
      mist: '#f7f4ee',
    },
    {
      skyTop: '#aeb7bd',
      skyLow: '#e6e8e6',
      far: '#87939b',
      near: '#4c5860',
      water: '#a7b3b9',
      ground: '#eff0ed',
      leaf: '#44544e',
      mist: '#f3f4f2',
    },
  ],
  autumn: [
    {
      skyTop: '#cdd3cf',
      skyLow: '#f0e3c8',
      far: '#a0998a',
      near: '#5f5243',
      water: '#c4c3b2',
      ground: '#c2a070',
      leaf: '#b2662f',
      mist: '#f3e8d2',
    },
    {
      skyTop: '#c6cfd4',
      skyLow: '#eee0c4',
      far: '#958f86',
      near: '#574b40',
      water: '#bcbfb4',
      ground: '#bb9868',
      leaf: '#a9552e',
      mist: '#f1e6d0',
    },
    {
      skyTop: '#d6d0c0',
      skyLow: '#f2e2c2',
      far: '#a8997f',
      near: '#65533e',
      water: '#cbc2a8',
      ground: '#c8a56d',
      leaf: '#bf7a34',
      mist: '#f5e9d0',
    },
    {
      skyTop: '#c0c8c8',
      skyLow: '#ebdfc8',
      far: '#8f948c',
      near: '#524c43',
      water: '#b7bdb4',
      ground: '#b4966c',
      leaf: '#9c4f32',
      mist: '#efe5d2',
    },
  ],
  spring: [
    {
      skyTop: '#cfdcd6',
      skyLow: '#f3e9d8',
      far: '#93ab9e',
      near: '#4d6a56',
      water: '#b6d0c4',
      ground: '#a9c08a',
      leaf: '#5f8a4a',
      mist: '#f5eee0',
    },
    {
      skyTop: '#d9dccf',
      skyLow: '#f4e8d6',
      far: '#9dab92',
      near: '#566a4f',
      water: '#bfcfbd',
      ground: '#b1c08a',
      leaf: '#679048',
      mist: '#f6efe0',
    },
    {
      skyTop: '#c7d8dc',
      skyLow: '#f1eadb',
      far: '#88a5a4',
      near: '#466660',
      water: '#accbc8',
      ground: '#a1bc90',
      leaf: '#568a55',
      mist: '#f4efe2',
    },
    {
      skyTop: '#e0d9cc',
      skyLow: '#f5e7d4',
      far: '#a8a791',
      near: '#5d6550',
      water: '#c9cdb8',
      ground: '#b9bf88',
      leaf: '#6f8d45',
      mist: '#f7eede',
    },
  ],
};

/**
 * The first match wins, so the order of the tests is the ranking. A line with both moon and snow
 * becomes night; one with snow and flowers becomes snow. Falling snow depends on the motif and not
 * on the mood, so the night picture still gets its flakes.
 */
function moodOf(m: Set<Motif>): Mood {
  // The sun cancels only the moon here; a night or star motif gives night regardless.
  if (m.has('night') || m.has('star') || (m.has('moon') && !m.has('sun'))) return 'night';
  if (m.has('snow') || m.has('winter')) return 'snow';
  if (m.has('dusk')) return 'dusk';
  if (m.has('autumn') || m.has('frost') || m.has('maple')) return 'autumn';
  if (m.has('spring') || m.has('flower') || m.has('willow')) return 'spring';
  // Also the answer for a line with no motifs at all.
  return 'day';
}

/**
 * Needs a # and six digits. For example '#2a2622' with 0.18 becomes rgba(42,38,34,0.18).
 */
function alpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** A ridge line across the picture by midpoint displacement. */
function ridge(rand: Rand, base: number, height: number, rough: number): number[] {
  // 65 points make 64 gaps, so the halving steps below land exactly on points.
  const n = 65;
  const ys = new Array<number>(n).fill(base);
  // One to three peaks, each a bell curve with its own centre, width and height.
  const peaks = 1 + Math.floor(rand() * 3);
  for (let p = 0; p < peaks; p++) {
    const c = rand() * n;
    const wdt = n * (0.15 + rand() * 0.3);
    const h = height * (0.5 + rand() * 0.5);
    for (let i = 0; i < n; i++) {
      const d = (i - c) / wdt;
      // Smaller y is higher up, so the minimum keeps the taller of two overlapping peaks. Summing
      // them could rise above the requested height.
      ys[i] = Math.min(ys[i]!, base - h * Math.exp(-d * d * 2.2));
    }
  }
  // Roughens from coarse to fine with steps 16, 8, 4, 2 and 1. Step 16 moves points 16 and 48,
  // step 8 moves 8, 24, 40 and 56, and so on, so each point is moved at most once; points 0, 32
  // and 64 keep their height.
  let step = 16;
  let amp = height * rough;
  while (step >= 1) {
    for (let i = step; i < n; i += step * 2) ys[i]! += (rand() - 0.5) * amp;
    // Rounding down turns the step after 1 into 0, which ends the loop.
    step = Math.floor(step / 2);
    // Finer points move less. With height 110 and roughness 0.35 the first shifts reach about 19
    // px either way, the next about 11.
    amp *= 0.55;
  }
  return ys;
}

/**
 * Closes the crest into a shape reaching down to bottomY, and spreads the points evenly over the
 * full width whatever their number.
 */
function fillRidge(ctx: Ctx, ys: number[], top: string, bottomY: number, fade: string) {
  const n = ys.length;
  ctx.beginPath();
  ctx.moveTo(0, bottomY);
  ys.forEach((y, i) => ctx.lineTo((i / (n - 1)) * W, y));
  ctx.lineTo(W, bottomY);
  ctx.closePath();
  // The smallest y is the highest crest, so the gradient starts at the top of the tallest peak.
  const minY = Math.min(...ys);
  const g = ctx.createLinearGradient(0, minY, 0, bottomY);
  g.addColorStop(0, top);
  g.addColorStop(1, fade);
  ctx.fillStyle = g;
  ctx.fill();
  // Ink outline along the crest, broken like a brush running dry.
  ctx.strokeStyle = alpha(INK, 0.18);
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  ys.forEach((y, i) => {
    const x = (i / (n - 1)) * W;
    // Points 8, 17, 26 and so on lift the pen, leaving out the segment that leads to them.
    if (i % 9 === 8) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.stroke();
}

/**
 * Runs along the crest and back 10, 13 or 16 px below it, which gives the cap an uneven lower
 * edge. It needs the same points that fillRidge drew, or the snow would leave the mountain.
 */
function snowCaps(ctx: Ctx, ys: number[]) {
  const n = ys.length;
  ctx.fillStyle = 'rgba(255,255,255,0.75)';
  ctx.beginPath();
  ys.forEach((y, i) => ctx.lineTo((i / (n - 1)) * W, y));
  for (let i = n - 1; i >= 0; i--) ctx.lineTo((i / (n - 1)) * W, ys[i]! + 10 + (i % 3) * 3);
  ctx.closePath();
  ctx.fill();
}

/**
 * rx and ry are half the width and height around the centre. A tilted blob needs the context
 * rotated first, as the bamboo leaves do.
 */
function blob(ctx: Ctx, x: number, y: number, rx: number, ry: number, color: string) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Draws a tapering stroke along the points, thick at the first and thin at the last. The round
 * caps it sets stay on the context for later strokes.
 */
function brush(ctx: Ctx, pts: [number, number][], width: number, color: string) {
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // Each segment is stroked on its own because one path can have only one line width. With 7
  // points and width 9 the segments go from 9 down to about 2.6.
  for (let i = 1; i < pts.length; i++) {
    ctx.lineWidth = Math.max(0.8, width * (1 - (i - 1) / pts.length));
    ctx.beginPath();
    ctx.moveTo(...pts[i - 1]!);
    ctx.lineTo(...pts[i]!);
    ctx.stroke();
  }
}

/**
 * Returns seven points from the foot up to the crown, the order brush() needs for a trunk that
 * thins upwards. `lean` is a share of the height: 0.2 on a trunk of 150 px moves the crown 30 px
 * to the right, give or take 4 px of jitter.
 */
function trunk(rand: Rand, x: number, y: number, height: number, lean: number): [number, number][] {
  const pts: [number, number][] = [[x, y]];
  for (let i = 1; i <= 6; i++) {
    const t = i / 6;
    pts.push([x + lean * t * height + (rand() - 0.5) * 8, y - t * height]);
  }
  return pts;
}

function willow(ctx: Ctx, rand: Rand, x: number, y: number, p: Palette, windy: boolean) {
  const pts = trunk(rand, x, y, 120 + rand() * 50, (rand() - 0.5) * 0.4);
  brush(ctx, pts, 9, alpha(INK, 0.85));
  // The trunk's last point is its top, and the hanging strands are scattered around it.
  const [cx, cy] = pts[pts.length - 1]!;
  const sway = windy ? 26 : 10;
  for (let i = 0; i < 46; i++) {
    const sx = cx + (rand() - 0.5) * 120;
    const sy = cy + (rand() - 0.3) * 40;
    const len = 60 + rand() * 110;
    ctx.strokeStyle = alpha(p.leaf, 0.35 + rand() * 0.35);
    ctx.lineWidth = 1 + rand() * 1.3;
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    // Both sway values are positive, so all strands bend to the right; the tips move 14 px in calm
    // air and about 36 px in wind.
    ctx.quadraticCurveTo(sx + sway * (rand() + 0.3), sy + len * 0.5, sx + sway * 1.4, sy + len);
    ctx.stroke();
  }
}

function pine(ctx: Ctx, rand: Rand, x: number, y: number, p: Palette, snowy: boolean) {
  const pts = trunk(rand, x, y, 150 + rand() * 60, (rand() - 0.5) * 0.6);
  brush(ctx, pts, 10, alpha(INK, 0.9));
  // Starts at point 2, a third of the way up, so the lower trunk stays bare.
  for (let i = 2; i < pts.length; i++) {
    const [px, py] = pts[i]!;
    // Alternates the foliage between right and left from one point to the next.
    const side = i % 2 ? 1 : -1;
    const rx = 34 + rand() * 26;
    blob(ctx, px + side * rx * 0.6, py, rx, 11 + rand() * 5, alpha(p.leaf, 0.8));
    // A flatter white pad, 6 px higher, lies on top of the foliage just drawn.
    if (snowy) blob(ctx, px + side * rx * 0.6, py - 6, rx * 0.8, 4, 'rgba(255,255,255,0.85)');
    ctx.strokeStyle = alpha(INK, 0.5);
    ctx.lineWidth = 1;
    for (let k = 0; k < 9; k++) {
      const nx = px + side * rx * (0.1 + rand() * 1.1);
      ctx.beginPath();
      ctx.moveTo(nx, py + 6);
      ctx.lineTo(nx + (rand() - 0.5) * 8, py - 8);
      ctx.stroke();
    }
  }
}

function bamboo(ctx: Ctx, rand: Rand, x: number, y: number, p: Palette) {
  for (let s = 0; s < 4; s++) {
    const sx = x + s * 16 + (rand() - 0.5) * 10;
    const top = y - 170 - rand() * 90;
    ctx.strokeStyle = alpha(p.leaf, 0.85);
    ctx.lineWidth = 5;
    // Builds the stem from strokes of 25 px that start 28 px apart. The last one may pass `top`,
    // by less than 25 px.
    for (let sy = y; sy > top; sy -= 28) {
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.lineTo(sx + 1, sy - 25);
      ctx.stroke();
    }
    for (let k = 0; k < 7; k++) {
      // Leaves start in the upper 60 percent of the stem.
      const ly = top + rand() * (y - top) * 0.6;
      // The leaf is turned about its point on the stem, its centre 16 px out with a half-length of
      // 17, so it seems to grow from there. Without the restore, shifts and turns would add up
      // from leaf to leaf.
      ctx.save();
      ctx.translate(sx, ly);
      ctx.rotate((rand() - 0.5) * 2.4);
      blob(ctx, 16, 0, 17, 3.5, alpha(p.leaf, 0.75));
      ctx.restore();
    }
  }
}

/**
 * Serves maple, blossoming and plain trees, which differ only in colours. With no blossom colour
 * the second loop is skipped along with its random numbers, so everything drawn later differs too.
 */
function leafyTree(
  ctx: Ctx,
  rand: Rand,
  x: number,
  y: number,
  leaf: string,
  blossom: string | undefined,
) {
  const pts = trunk(rand, x, y, 110 + rand() * 50, (rand() - 0.5) * 0.5);
  brush(ctx, pts, 9, alpha(INK, 0.85));
  const [cx, cy] = pts[pts.length - 1]!;
  for (let i = 0; i < 3; i++) {
    // One branch goes straight up and the others about 52 degrees to either side.
    const a = -Math.PI / 2 + (i - 1) * 0.9;
    brush(
      ctx,
      [
        [cx, cy + 30],
        [cx + Math.cos(a) * 50, cy + 30 + Math.sin(a) * 50],
      ],
      4,
      alpha(INK, 0.8),
    );
  }
  // Each leaf blob is faint, so the crown gets its depth where many overlap.
  for (let i = 0; i < 40; i++) {
    const r = 8 + rand() * 14;
    blob(
      ctx,
      cx + (rand() - 0.5) * 130,
      cy + (rand() - 0.6) * 80,
      r,
      r * 0.8,
      alpha(leaf, 0.22 + rand() * 0.25),
    );
  }
  if (blossom) {
    for (let i = 0; i < 45; i++) {
      blob(
        ctx,
        cx + (rand() - 0.5) * 140,
        cy + (rand() - 0.6) * 90,
        3 + rand() * 3,
        3 + rand() * 2,
        alpha(blossom, 0.6 + rand() * 0.3),
      );
    }
  }
}

function plumBranch(ctx: Ctx, rand: Rand, fromRight: boolean, snowy: boolean) {
  // Starts 5 px outside the picture so that the cut end of the branch is not seen.
  const sx = fromRight ? W + 5 : -5;
  const dir = fromRight ? -1 : 1;
  const pts: [number, number][] = [[sx, 40 + rand() * 40]];
  for (let i = 1; i < 7; i++) {
    const [px, py] = pts[i - 1]!;
    // The offset runs from -10.5 to 19.5 px, so the branch tends to droop as it reaches inwards.
    pts.push([px + dir * (30 + rand() * 25), py + (rand() - 0.35) * 30]);
  }
  brush(ctx, pts, 8, alpha(INK, 0.9));
  // In snow the blossoms are drawn nearly white instead of red.
  const petal = snowy ? '#f7f4f0' : '#c23b3b';
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i]!;
    for (let k = 0; k < 3; k++) {
      const fx = px + (rand() - 0.5) * 26;
      const fy = py + (rand() - 0.5) * 22;
      // Five petals 72 degrees apart, with the yellow centre painted last so that it lies on top.
      for (let q = 0; q < 5; q++) {
        const a = (q / 5) * Math.PI * 2;
        blob(ctx, fx + Math.cos(a) * 3.5, fy + Math.sin(a) * 3.5, 3, 3, alpha(petal, 0.85));
      }
      blob(ctx, fx, fy, 1.4, 1.4, '#e2b33c');
    }
  }
}

/**
 * x is the middle and y the foot; everything is built upwards from there. It takes no random
 * numbers, so adding or dropping it leaves the sequence alone.
 */
function pavilion(ctx: Ctx, x: number, y: number, p: Palette) {
  ctx.fillStyle = alpha(INK, 0.75);
  ctx.fillRect(x - 30, y - 6, 60, 6);
  ctx.fillRect(x - 24, y - 40, 3, 34);
  ctx.fillRect(x + 21, y - 40, 3, 34);
  ctx.beginPath();
  ctx.moveTo(x - 46, y - 36);
  ctx.quadraticCurveTo(x - 20, y - 44, x, y - 66);
  ctx.quadraticCurveTo(x + 20, y - 44, x + 46, y - 36);
  ctx.quadraticCurveTo(x, y - 46, x - 46, y - 36);
  ctx.fill();
  blob(ctx, x, y - 68, 2.5, 2.5, alpha(INK, 0.8));
  ctx.fillStyle = alpha('#9c3b2f', 0.55);
  ctx.fillRect(x - 21, y - 40, 42, 3);
  void p;
}

/**
 * As with the pavilion, y is the ground line. `roof` is used as given, so the caller has already
 * applied any transparency.
 */
function hut(ctx: Ctx, x: number, y: number, roof: string) {
  ctx.fillStyle = 'rgba(236,226,205,0.95)';
  ctx.fillRect(x - 26, y - 26, 52, 26);
  ctx.strokeStyle = alpha(INK, 0.8);
  ctx.lineWidth = 1.5;
  ctx.strokeRect(x - 26, y - 26, 52, 26);
  ctx.fillStyle = alpha(INK, 0.7);
  ctx.fillRect(x - 6, y - 16, 10, 16);
  ctx.fillStyle = roof;
  ctx.beginPath();
  ctx.moveTo(x - 36, y - 24);
  ctx.lineTo(x, y - 50);
  ctx.lineTo(x + 36, y - 24);
  ctx.closePath();
  ctx.fill();
}

/**
 * Drawn around an origin at the feet, so scaling keeps the figure standing on y. The full height
 * is about 33 px, or 26 px at the boat's scale of 0.8.
 */
function person(ctx: Ctx, x: number, y: number, robe: string, scale = 1) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.fillStyle = robe;
  ctx.beginPath();
  ctx.moveTo(-7, 0);
  ctx.lineTo(0, -22);
  ctx.lineTo(7, 0);
  ctx.closePath();
  ctx.fill();
  blob(ctx, 0, -25, 3.5, 3.5, '#e8d2b5');
  ctx.fillStyle = alpha(INK, 0.9);
  ctx.beginPath();
  ctx.moveTo(-8, -26);
  ctx.lineTo(0, -33);
  ctx.lineTo(8, -26);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function boat(ctx: Ctx, rand: Rand, x: number, y: number, sail: boolean, p: Palette) {
  ctx.fillStyle = alpha(INK, 0.85);
  ctx.beginPath();
  ctx.moveTo(x - 48, y - 8);
  ctx.quadraticCurveTo(x, y + 10, x + 48, y - 10);
  ctx.quadraticCurveTo(x, y - 2, x - 48, y - 8);
  ctx.fill();
  // A sail gets a mast and a cloth; otherwise the boat carries a low cabin, the upper half of an
  // ellipse.
  if (sail) {
    ctx.strokeStyle = alpha(INK, 0.8);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x, y - 4);
    ctx.lineTo(x, y - 80);
    ctx.stroke();
    ctx.fillStyle = 'rgba(240,232,214,0.9)';
    ctx.beginPath();
    ctx.moveTo(x + 2, y - 78);
    ctx.lineTo(x + 34, y - 18);
    ctx.lineTo(x + 2, y - 14);
    ctx.closePath();
    ctx.fill();
  } else {
    ctx.fillStyle = alpha(p.near, 0.7);
    ctx.beginPath();
    ctx.ellipse(x - 8, y - 12, 16, 9, 0, Math.PI, 0);
    ctx.fill();
  }
  person(ctx, x + 22, y - 6, alpha('#5a6f7a', 0.9), 0.8);
  // The figure's pole, slanting into the water. Its random number is drawn with or without a sail,
  // so that choice does not disturb later steps.
  ctx.strokeStyle = alpha(INK, 0.6);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(x + 26, y - 22);
  ctx.lineTo(x + 52 + rand() * 10, y + 4);
  ctx.stroke();
  ripple(ctx, x, y + 6, 70, 'rgba(255,255,255,0.35)');
}

function ripple(ctx: Ctx, x: number, y: number, w: number, color: string) {
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  // Each line is 5 px lower and loses 8 px at both ends: a width of 70 gives 70, 54 and 38.
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.moveTo(x - w / 2 + i * 8, y + i * 5);
    ctx.lineTo(x + w / 2 - i * 8, y + i * 5);
    ctx.stroke();
  }
}

/**
 * Draws three to seven birds. The flock starts left of x = 588 and a seventh bird is less than 168
 * px further on, so even its wing of under 10 px stays within the 768.
 */
function flyingBirds(ctx: Ctx, rand: Rand, color: string) {
  const n = 3 + Math.floor(rand() * 5);
  const x0 = 120 + rand() * (W - 300);
  const y0 = 60 + rand() * 90;
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.8;
  for (let i = 0; i < n; i++) {
    const x = x0 + i * (18 + rand() * 10);
    // The distance from the middle pushes the outer birds down, which shapes the flock like an
    // arrowhead.
    const y = y0 + Math.abs(i - n / 2) * 9 + (rand() - 0.5) * 6;
    const s = 6 + rand() * 4;
    ctx.beginPath();
    ctx.moveTo(x - s, y - s * 0.4);
    ctx.quadraticCurveTo(x - s * 0.4, y - s * 0.6, x, y);
    ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.6, x + s, y - s * 0.4);
    ctx.stroke();
  }
}

function swimmingGoose(ctx: Ctx, x: number, y: number, facing: number) {
  ctx.save();
  ctx.translate(x, y);
  // `facing` is 1 for a goose looking right; -1 mirrors everything drawn until the restore.
  ctx.scale(facing, 1);
  blob(ctx, 0, 0, 20, 9, 'rgba(250,248,242,0.97)');
  ctx.strokeStyle = 'rgba(250,248,242,0.97)';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(12, -3);
  ctx.quadraticCurveTo(22, -14, 16, -26);
  ctx.stroke();
  blob(ctx, 17, -28, 5, 4, 'rgba(250,248,242,0.97)');
  ctx.fillStyle = '#d9822b';
  ctx.beginPath();
  ctx.moveTo(21, -30);
  ctx.lineTo(29, -27);
  ctx.lineTo(21, -25);
  ctx.fill();
  ctx.strokeStyle = alpha(INK, 0.35);
  ctx.lineWidth = 1;
  ctx.beginPath();
  // Angles grow clockwise on a canvas, so this outlines only the lower side of the body, where it
  // meets the water.
  ctx.ellipse(0, 0, 20, 9, 0, 0.2, Math.PI - 0.2);
  ctx.stroke();
  ctx.restore();
  // Drawn after the restore, so these are picture coordinates again.
  ripple(ctx, x, y + 10, 56, 'rgba(255,255,255,0.4)');
}

/**
 * Scatters nine pads over the whole water, keeping 40 px from the sides and 30 px from the horizon
 * and the lower edge.
 */
function lotus(ctx: Ctx, rand: Rand, y0: number, p: Palette) {
  for (let i = 0; i < 9; i++) {
    const x = 40 + rand() * (W - 80);
    const y = y0 + 30 + rand() * (H - y0 - 60);
    const r = 14 + rand() * 14;
    blob(ctx, x, y, r, r * 0.35, alpha(p.leaf, 0.75));
    // Pads 0, 3 and 6 also carry a flower on a stalk.
    if (i % 3 === 0) {
      ctx.strokeStyle = alpha(p.leaf, 0.8);
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.moveTo(x + 4, y);
      ctx.lineTo(x + 6, y - 26);
      ctx.stroke();
      blob(ctx, x + 6, y - 30, 6, 9, alpha('#e28aa0', 0.85));
    }
  }
}

/**
 * Imitates a seal with five random strokes and no real characters. It is painted after the grain,
 * so the paper texture does not lie over it.
 */
function seal(ctx: Ctx, rand: Rand) {
  const x = W - 58;
  const y = H - 60;
  ctx.fillStyle = 'rgba(178,52,40,0.82)';
  ctx.beginPath();
  ctx.roundRect(x, y, 30, 34, 4);
  ctx.fill();
  ctx.strokeStyle = 'rgba(250,240,230,0.85)';
  ctx.lineWidth = 2;
  for (let i = 0; i < 5; i++) {
    ctx.beginPath();
    const vertical = rand() < 0.5;
    // Gives 7, 12, 17 or 22, which keeps each stroke inside the 30 by 34 px block.
    const a = 7 + Math.floor(rand() * 4) * 5;
    if (vertical) {
      ctx.moveTo(x + a, y + 6);
      ctx.lineTo(x + a, y + 28);
    } else {
      ctx.moveTo(x + 6, y + a);
      ctx.lineTo(x + 24, y + a);
    }
    ctx.stroke();
  }
}

function grain(ctx: Ctx, rand: Rand) {
  // Each speck takes five random numbers, 13000 in all, so changing the count or the draws per
  // speck also changes the seal painted afterwards.
  for (let i = 0; i < 2600; i++) {
    ctx.fillStyle = rand() < 0.5 ? 'rgba(60,45,30,0.05)' : 'rgba(255,255,255,0.06)';
    ctx.fillRect(rand() * W, rand() * H, 1 + rand() * 2, 1 + rand() * 2);
  }
  // Darkens the rim only. The shade begins about 346 px from the centre and is full at about 538;
  // the corners, at 543, get all of it, while the middle of each edge gets a fifth.
  const v = ctx.createRadialGradient(W / 2, H / 2, H * 0.45, W / 2, H / 2, W * 0.7);
  v.addColorStop(0, 'rgba(90,70,40,0)');
  v.addColorStop(1, 'rgba(90,70,40,0.22)');
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, W, H);
}

/** What every drawing step of one picture shares. */
interface Scene {
  ctx: Ctx;
  /**
   * One generator for the whole picture; every step takes its numbers from here and moves it on
   * for the next.
   */
  rand: Rand;
  /**
   * The line as given, bracketed notes included, whereas the motifs are read with the notes
   * removed.
   */
  line: string;
  motifs: Set<Motif>;
  mood: Mood;
  palette: Palette;
  /**
   * Follows the snow motif, not the mood: a winter line has snow colours without flakes, and a
   * snowy night has flakes in night colours.
   */
  snowy: boolean;
  water: boolean;
  /**
   * The y where the sky ends; the mountains stand around it, and water or ground begins near it.
   */
  horizon: number;
}

/** The side bank that carries the trees, buildings and people. */
interface Bank {
  left: boolean;
  /**
   * The y near which the bank meets the side edge; trees and buildings are placed a little below
   * it.
   */
  top: number;
  /**
   * How far the bank reaches into the picture at the lower edge; higher up it is narrower.
   */
  width: number;
}

// Every step draws with the one random sequence in a fixed order, so a seed keeps giving the
// same picture: a step moved or a draw added changes every stored picture's look.

function sceneOf(line: string, seed: number, variant: number): Omit<Scene, 'ctx'> {
  const rand = randomFrom(seed);
  // Notes are stripped first, so a word that occurs only in an explanation does not put its motif
  // in the picture.
  const motifs = motifsOf(withoutNotes(line));
  const mood = moodOf(motifs);
  // The double remainder also brings negative variants into range: 5 gives 1 and -1 gives 3. The
  // palette uses no random number, so another variant with the same seed keeps the composition and
  // changes only colours.
  const palette = palettes[mood][((variant % VARIANTS) + VARIANTS) % VARIANTS]!;
  // The random number is drawn only for a line with no motifs, which becomes a water scene about
  // six times in ten.
  const water =
    motifs.has('water') ||
    motifs.has('boat') ||
    motifs.has('goose') ||
    motifs.has('lotus') ||
    (motifs.size === 0 && rand() < 0.6);
  // Water scenes have the higher horizon, roughly y 399 to 476, which leaves room for boats and
  // geese; land scenes have it at about 476 to 538.
  const horizon = water ? H * (0.52 + rand() * 0.1) : H * (0.62 + rand() * 0.08);
  return { rand, line, motifs, mood, palette, snowy: motifs.has('snow'), water, horizon };
}

/** The sky: its colour, then moon or sun, stars and clouds. Answers the moon's x. */
function drawSky({ ctx, rand, motifs: m, mood, palette: p, horizon }: Scene): number {
  // Painted first and over the full canvas, so no later step can leave a transparent spot.
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, p.skyTop);
  sky.addColorStop(1, p.skyLow);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);

  // Drawn whether or not anything is shown in the sky, because the caller gets the x in every
  // case.
  const orbX = W * (0.15 + rand() * 0.7);
  const orbY = 70 + rand() * 60;
  // The moon comes first, so a line naming both moon and sun shows only the moon.
  if (m.has('moon') || (mood === 'night' && !m.has('sun'))) {
    // The glow fades out at 110 px, inside the 240 px square filled below, so no square edge
    // shows.
    const halo = ctx.createRadialGradient(orbX, orbY, 10, orbX, orbY, 110);
    halo.addColorStop(0, 'rgba(255,250,225,0.55)');
    halo.addColorStop(1, 'rgba(255,250,225,0)');
    ctx.fillStyle = halo;
    ctx.fillRect(orbX - 120, orbY - 120, 240, 240);
    blob(ctx, orbX, orbY, 30, 30, 'rgba(252,247,226,0.96)');
  } else if (m.has('sun') || mood === 'dusk' || rand() < 0.35) {
    // At dusk the sun hangs lower and redder: with the horizon at 420 it drops by 147 px. On other
    // days without a sun motif it appears in about a third of the pictures.
    blob(
      ctx,
      orbX,
      orbY + (mood === 'dusk' ? horizon * 0.35 : 0),
      26,
      26,
      mood === 'dusk' ? 'rgba(206,84,52,0.85)' : 'rgba(214,96,64,0.7)',
    );
  }
  // Stars keep to the upper 70 percent of the sky, so none falls near the horizon.
  if (m.has('star') || mood === 'night') {
    for (let i = 0; i < 60; i++)
      blob(
        ctx,
        rand() * W,
        rand() * horizon * 0.7,
        1 + rand(),
        1 + rand(),
        'rgba(255,255,240,0.7)',
      );
  }
  const clouds = m.has('cloud') ? 5 : 2;
  for (let i = 0; i < clouds; i++) {
    blob(
      ctx,
      rand() * W,
      40 + rand() * horizon * 0.5,
      80 + rand() * 120,
      10 + rand() * 10,
      alpha(p.mist, 0.45),
    );
  }
  return orbX;
}

/** Mountains, far to near, fading into the mist at their feet. */
function drawMountains({ ctx, rand, motifs: m, palette: p, snowy, horizon }: Scene) {
  const layers = m.has('mountain') ? 3 : 2;
  for (let l = 0; l < layers; l++) {
    // Runs from 0 for the farthest layer to 1 for the nearest, and drives height, position and
    // opacity together.
    const t = l / Math.max(1, layers - 1);
    // Nearer ridges are lower, so the far ones stay visible behind them: 190, 147 and 105 px with
    // a mountain motif, 110 and 61 px without.
    const tall = (m.has('mountain') ? 190 : 110) * (1 - t * 0.45);
    const ys = ridge(rand, horizon - 4 + t * 10, tall, 0.35);
    const color = l === layers - 1 ? p.near : p.far;
    fillRidge(ctx, ys, alpha(color, 0.55 + t * 0.35), horizon + 20, alpha(p.mist, 0.1));
    if (snowy) snowCaps(ctx, ys);
    // The mist is laid after each layer, so the next ridge stands in front of it.
    blob(ctx, W / 2, horizon + 6, W * 0.7, 16, alpha(p.mist, 0.5));
  }
}

/** Water (with the moon's path on it) or ground below the horizon, and frost over it. */
function drawBelowHorizon(scene: Scene, orbX: number) {
  const { ctx, rand, motifs: m, mood, palette: p, horizon } = scene;
  if (scene.water) {
    // Shades from the water colour at the horizon to the darker `near` tone at the lower edge.
    const g = ctx.createLinearGradient(0, horizon, 0, H);
    g.addColorStop(0, alpha(p.water, 0.95));
    g.addColorStop(1, alpha(p.near, 0.55));
    ctx.fillStyle = g;
    ctx.fillRect(0, horizon, W, H - horizon);
    for (let i = 0; i < 40; i++) {
      const y = horizon + 8 + rand() * (H - horizon);
      const x = rand() * W;
      const w = 20 + rand() * 70;
      ctx.strokeStyle = 'rgba(255,255,255,0.22)';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + w, y);
      ctx.stroke();
    }
    if (m.has('moon') || mood === 'night') {
      // Nine bars, 12 px apart and narrowing downwards, centred on the x that drawSky returned.
      // With any other x the reflection would not lie under the moon.
      for (let i = 0; i < 9; i++) {
        const y = horizon + 14 + i * 12;
        const w = 46 - i * 3 + rand() * 10;
        ctx.fillStyle = 'rgba(252,247,226,0.35)';
        ctx.fillRect(orbX - w / 2, y, w, 2);
      }
    }
  } else {
    // Land is one low, gently rough ridge, filled down to the lower edge.
    const ys = ridge(rand, horizon + 40, 50, 0.25);
    fillRidge(ctx, ys, alpha(p.ground, 0.9), H, alpha(p.ground, 0.75));
  }
  // A thin white layer over water or ground alike. The bank is painted afterwards and is not
  // covered by it.
  if (m.has('frost')) {
    ctx.fillStyle = 'rgba(245,248,250,0.35)';
    ctx.fillRect(0, horizon, W, H - horizon);
  }
}

/** A bank on one side, its shore a rounded shoulder with a brush edge. */
function drawBank({ ctx, rand, palette: p, snowy, water, horizon }: Scene): Bank {
  // Chooses the side; the steps that follow mirror their positions by this flag.
  const left = rand() < 0.5;
  const top = water ? horizon + 50 + rand() * 40 : horizon + 50;
  const bankX = left ? 0 : W;
  // Between 32 and 42 percent of the picture, or about 246 to 323 px.
  const width = W * (0.32 + rand() * 0.1);
  ctx.fillStyle = alpha(snowy ? '#f3f2ee' : p.ground, 0.95);
  const shore: [number, number][] = [];
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    // A rounded shoulder that falls to the water, roughened like a brush edge.
    const dx = width * Math.pow(t, 0.8);
    // The larger exponent keeps the bank flat near the edge and steep at its foot. Halfway along,
    // the shore has covered 57 percent of the width but only 22 percent of the drop.
    const dy = (H - top + 10) * Math.pow(t, 2.2);
    // The sine is zero at both ends, so the roughness leaves the shore's first and last points
    // where they belong.
    const jitter = (rand() - 0.5) * 10 * Math.sin(Math.PI * t);
    shore.push([left ? dx : W - dx, top - 10 + dy + jitter]);
  }
  ctx.beginPath();
  // Begins in the lower corner; the shore's last point lies on the lower edge, so closing the path
  // fills the whole bank.
  ctx.moveTo(bankX, H);
  for (const [x, y] of shore) ctx.lineTo(x, y);
  ctx.closePath();
  ctx.fill();
  brush(ctx, shore, 3, alpha(INK, 0.4));
  // Sets stones at shore points 4, 9, 14 and 19, clear of both ends.
  for (let i = 4; i < shore.length - 2; i += 5) {
    const [rx, ry] = shore[i]!;
    blob(ctx, rx, ry + 4, 8 + rand() * 10, 4 + rand() * 4, alpha(INK, 0.35));
  }
  return { left, top, width };
}

/** The one tree the line names (or a plain one), and a plum branch reaching in. */
function drawTree({ ctx, rand, motifs: m, palette: p, snowy, water }: Scene, bank: Bank) {
  // The tree stands 35 percent of the bank's width in from the edge, on whichever side the bank
  // is.
  const tx = bank.left ? bank.width * 0.35 : W - bank.width * 0.35;
  const ty = bank.top + 18;
  const windy = m.has('wind');
  // At most one tree is drawn, and the order of the tests decides when a line names several:
  // willow before pine, pine before bamboo. With no named tree, a land scene still gets a plain
  // one, while a water scene may stay bare.
  if (m.has('willow')) willow(ctx, rand, tx, ty, p, windy);
  else if (m.has('pine')) pine(ctx, rand, tx, ty, p, snowy);
  else if (m.has('bamboo')) bamboo(ctx, rand, tx - 20, ty + 10, p);
  else if (m.has('maple')) leafyTree(ctx, rand, tx, ty, '#b8452f', '#d9763a');
  else if (m.has('flower') && !m.has('plum')) leafyTree(ctx, rand, tx, ty, p.leaf, '#e79aae');
  else if (m.has('tree') || m.has('autumn') || !water)
    leafyTree(ctx, rand, tx, ty, p.leaf, undefined);
  // Comes in addition to the tree and enters from the side opposite the bank, so the two do not
  // crowd each other.
  if (m.has('plum')) plumBranch(ctx, rand, !bank.left, snowy);
}

/** Buildings on the bank, lotus, boat and geese on the open water, birds, people, grass. */
function drawFigures(scene: Scene, bank: Bank) {
  const { ctx, rand, motifs: m, palette: p, horizon } = scene;
  const { left, top, width } = bank;
  // Buildings stand at 70 percent of the bank's width, further in than the tree at 35.
  const bx = left ? width * 0.7 : W - width * 0.7;
  if (m.has('building')) pavilion(ctx, bx, top + 40, p);
  else if (m.has('hut')) hut(ctx, bx, top + 46, alpha(p.near, 0.85));

  if (m.has('lotus')) lotus(ctx, rand, horizon, p);
  // A point in the middle part, 30 to 70 percent, of the width the bank leaves open. Its random
  // number is taken even when there is neither boat nor goose.
  const openX = left
    ? width + (W - width) * (0.3 + rand() * 0.4)
    : (W - width) * (0.3 + rand() * 0.4);
  if (m.has('boat'))
    boat(
      ctx,
      rand,
      openX,
      horizon + (H - horizon) * (0.4 + rand() * 0.2),
      /帆/.test(scene.line),
      p,
    );
  if (m.has('goose')) {
    const gy = horizon + (H - horizon) * 0.5;
    // The geese face away from the bank, towards the open side.
    swimmingGoose(ctx, openX, gy, left ? 1 : -1);
    if (rand() < 0.7) swimmingGoose(ctx, openX + 70, gy + 24, left ? 1 : -1);
  }
  if (m.has('bird')) flyingBirds(ctx, rand, alpha(INK, 0.7));
  // The boat already carries a figure, so a line naming both gets no second one on the bank.
  if (m.has('person') && !m.has('boat'))
    person(ctx, bx + (left ? 40 : -40), top + 60, alpha('#56707c', 0.9));
  if (m.has('grass') || m.has('spring')) {
    ctx.strokeStyle = alpha(p.leaf, 0.5);
    ctx.lineWidth = 1.2;
    for (let i = 0; i < 70; i++) {
      const x = left ? rand() * width : W - rand() * width;
      const y = top + 30 + rand() * (H - top - 30);
      ctx.beginPath();
      ctx.moveTo(x, y);
      // Wind bends the blades further: 1.6 to 9.6 px instead of 0.6 to 3.6.
      ctx.lineTo(x + (m.has('wind') ? 8 : 3) * (rand() + 0.2), y - 8 - rand() * 10);
      ctx.stroke();
    }
  }
}

/** Snow, rain and blown petals over everything, then a last veil of mist. */
function drawWeather({ ctx, rand, motifs: m, mood, palette: p, snowy, horizon }: Scene) {
  // Flakes cover the full picture, so they also fall in front of the bank and its figures.
  if (snowy) {
    for (let i = 0; i < 220; i++)
      blob(
        ctx,
        rand() * W,
        rand() * H,
        1.2 + rand() * 1.8,
        1.2 + rand() * 1.8,
        'rgba(255,255,255,0.85)',
      );
  }
  if (m.has('rain')) {
    // Light streaks at night and dark ones otherwise, so that the rain stands out from the sky.
    ctx.strokeStyle = mood === 'night' ? 'rgba(210,220,230,0.3)' : 'rgba(70,80,90,0.22)';
    ctx.lineWidth = 1;
    for (let i = 0; i < 170; i++) {
      const x = rand() * W;
      const y = rand() * H;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x - 6, y + 18);
      ctx.stroke();
    }
  }
  // Petals fly only when the line names both flowers and wind.
  if (m.has('flower') && m.has('wind')) {
    for (let i = 0; i < 40; i++)
      blob(ctx, rand() * W, rand() * H, 2.5, 1.6, 'rgba(231,154,174,0.7)');
  }
  blob(ctx, W / 2, horizon - 2, W * 0.6, 12, alpha(p.mist, 0.35));
}

/** A calm ink-and-colour landscape of what the line names; the seed varies the composition. */
export async function drawLinePicture(
  line: string,
  seed: number,
  variant: number,
): Promise<Buffer> {
  const canvas = createCanvas(W, H);
  // sceneOf runs before anything is painted and may already take numbers from the sequence, so the
  // sky does not always begin with the seed's first one.
  const scene: Scene = { ...sceneOf(line, seed, variant), ctx: canvas.getContext('2d') };
  const orbX = drawSky(scene);
  drawMountains(scene);
  drawBelowHorizon(scene, orbX);
  // Must come before the tree and the figures, which stand on the bank it returns.
  const bank = drawBank(scene);
  drawTree(scene, bank);
  drawFigures(scene, bank);
  drawWeather(scene);
  // Grain goes over everything painted so far, so that the whole scene seems to lie on the same
  // paper.
  grain(scene.ctx, scene.rand);
  seal(scene.ctx, scene.rand);
  return canvas.encode('jpeg', 88);
}
