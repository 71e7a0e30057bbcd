import { createRequire } from 'node:module';
import { randomInt } from 'node:crypto';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

/** A point of a picture, in its own pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface ClickPicture {
  /** JPEG: encoding a PNG of this noisy picture cost ten times as much and was 3.7x larger. */
  image: Buffer;
  width: number;
  height: number;
  /** The characters to tap, in order, with the centre each is drawn at. */
  targets: { char: string; at: Point }[];
}

export interface TextPicture {
  image: Buffer;
  width: number;
  height: number;
  text: string;
}

const FONT = 'CaptchaSans';
const JPEG_QUALITY = 85;
let fontReady = false;

// The font comes with an npm package so every machine draws the same glyphs, system fonts or not.
function ensureFont() {
  if (fontReady) return;
  const file = createRequire(import.meta.url).resolve(
    '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
  );
  if (!GlobalFonts.registerFromPath(file, FONT)) throw new Error(`cannot load font ${file}`);
  fontReady = true;
}

/** Characters of the poems, easy to tell apart at a glance. */
const CLICK_CHARS = [
  ...'春夏秋冬风花雪月山水云天江河湖海日星松竹梅兰菊夜雨雷田林鸟鱼马牛羊石草木舟桥门光',
];
/** No 0/O, 1/I/L: a person must be able to read each one. */
const TEXT_CHARS = [...'ABCDEFGHJKMNPQRSTUVWXYZ23456789'];

const between = (min: number, max: number) => min + Math.random() * (max - min);

function pick<T>(from: readonly T[], n: number): T[] {
  const pool = [...from];
  const out: T[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(randomInt(pool.length), 1)[0]!);
  return out;
}

const hsl = (h: number, s: number, l: number, a = 1) => `hsla(${h}, ${s}%, ${l}%, ${a})`;

/** A soft landscape-like backdrop: gradient sky, hills, blobs and lines. */
function drawBackground(g: SKRSContext2D, w: number, h: number, hue: number) {
  const sky = g.createLinearGradient(0, 0, w, h);
  sky.addColorStop(0, hsl(hue, 55, 88));
  sky.addColorStop(1, hsl((hue + 60) % 360, 50, 78));
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  for (let layer = 0; layer < 3; layer++) {
    g.beginPath();
    const base = h * (0.55 + layer * 0.15);
    g.moveTo(0, h);
    g.lineTo(0, base);
    for (let x = 0; x <= w; x += w / 8) {
      g.quadraticCurveTo(x + w / 16, base - between(10, 40), x + w / 8, base + between(-10, 10));
    }
    g.lineTo(w, h);
    g.closePath();
    g.fillStyle = hsl((hue + 120 + layer * 20) % 360, 35, 70 - layer * 10, 0.6);
    g.fill();
  }
  for (let i = 0; i < 14; i++) {
    g.beginPath();
    g.arc(between(0, w), between(0, h), between(4, 22), 0, Math.PI * 2);
    g.fillStyle = hsl(randomInt(360), 60, 70, 0.35);
    g.fill();
  }
  noiseLines(g, w, h, 6, 0.45);
}

function noiseLines(g: SKRSContext2D, w: number, h: number, n: number, alpha: number) {
  for (let i = 0; i < n; i++) {
    g.beginPath();
    g.moveTo(between(0, w), between(0, h));
    g.bezierCurveTo(
      between(0, w),
      between(0, h),
      between(0, w),
      between(0, h),
      between(0, w),
      between(0, h),
    );
    g.strokeStyle = hsl(randomInt(360), 50, 40, alpha);
    g.lineWidth = between(1, 2.5);
    g.stroke();
  }
}

function drawGlyph(
  g: SKRSContext2D,
  char: string,
  at: Point,
  size: number,
  angle: number,
  fill: string,
) {
  g.save();
  g.translate(at.x, at.y);
  g.rotate(angle);
  g.font = `${size}px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineWidth = 3;
  g.strokeStyle = 'rgba(255, 255, 255, 0.85)';
  g.strokeText(char, 0, 0);
  g.fillStyle = fill;
  g.fillText(char, 0, 0);
  g.restore();
}

/** Spread points over the picture, at least `gap` apart (falls back to the last try). */
function scatter(n: number, w: number, h: number, margin: number, gap: number): Point[] {
  for (let attempt = 0; ; attempt++) {
    const pts: Point[] = [];
    for (let i = 0; i < n; i++) {
      pts.push({
        x: Math.round(between(margin, w - margin)),
        y: Math.round(between(margin, h - margin)),
      });
    }
    const apart = pts.every((p, i) =>
      pts.every((q, j) => i === j || Math.hypot(p.x - q.x, p.y - q.y) >= gap),
    );
    if (apart || attempt > 200) return pts;
  }
}

export const CLICK_SIZE = { width: 320, height: 180 };
export const CLICK_GLYPH_PX = 38;

/** `shown` characters scattered and turned over a drawn backdrop; `targets` of them to tap. */
export async function drawClickPicture(targets = 3, shown = 5): Promise<ClickPicture> {
  ensureFont();
  const { width, height } = CLICK_SIZE;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const hue = randomInt(360);
  drawBackground(g, width, height, hue);
  const chars = pick(CLICK_CHARS, shown);
  const places = scatter(shown, width, height, CLICK_GLYPH_PX * 0.75, CLICK_GLYPH_PX * 1.5);
  chars.forEach((c, i) => {
    const angle = (between(-45, 45) * Math.PI) / 180;
    drawGlyph(g, c, places[i]!, CLICK_GLYPH_PX, angle, hsl(randomInt(360), 70, 28));
  });
  noiseLines(g, width, height, 2, 0.35);
  return {
    // Encoding runs off the event loop.
    image: await canvas.encode('jpeg', JPEG_QUALITY),
    width,
    height,
    targets: chars.slice(0, targets).map((char, i) => ({ char, at: places[i]! })),
  };
}

export const TEXT_SIZE = { width: 160, height: 60 };

/** Four characters, each turned, lifted and sheared, under noise lines and dots. */
export async function drawTextPicture(length = 4): Promise<TextPicture> {
  ensureFont();
  const { width, height } = TEXT_SIZE;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const bg = g.createLinearGradient(0, 0, width, 0);
  bg.addColorStop(0, hsl(randomInt(360), 40, 90));
  bg.addColorStop(1, hsl(randomInt(360), 40, 85));
  g.fillStyle = bg;
  g.fillRect(0, 0, width, height);
  noiseLines(g, width, height, 4, 0.5);
  const text = Array.from({ length }, () => TEXT_CHARS[randomInt(TEXT_CHARS.length)]!).join('');
  const step = width / (length + 1);
  [...text].forEach((c, i) => {
    g.save();
    g.translate(step * (i + 1), height / 2 + between(-6, 6));
    g.transform(1, between(-0.2, 0.2), between(-0.35, 0.35), 1, 0, 0);
    g.rotate((between(-28, 28) * Math.PI) / 180);
    g.font = `${Math.round(between(30, 38))}px ${FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = hsl(randomInt(360), 65, 30);
    g.fillText(c, 0, 0);
    g.restore();
  });
  noiseLines(g, width, height, 3, 0.7);
  for (let i = 0; i < 60; i++) {
    g.fillStyle = hsl(randomInt(360), 50, 40, 0.6);
    g.fillRect(between(0, width), between(0, height), 1.5, 1.5);
  }
  return {
    // Encoding runs off the event loop.
    image: await canvas.encode('jpeg', JPEG_QUALITY),
    width,
    height,
    text,
  };
}
