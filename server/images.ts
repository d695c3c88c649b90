/** Pictures drawn by the service itself as SVG: covers (the front also as PNG, coverPng.ts), banners, shortcuts, slots, avatars, placeholders. */
import { COVER_COLORS } from './seedData';

const FONT = "'Noto Serif CJK SC','Noto Serif SC','Songti SC','SimSun',serif";
const SANS = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a text into lines of at most `width` characters (CJK text has no spaces to break at). */
function wrap(textValue: string, width: number, maxLines: number): string[] {
  const glyphs = [...textValue];
  const lines: string[] = [];
  for (let i = 0; i < glyphs.length && lines.length < maxLines; i += width)
    lines.push(glyphs.slice(i, i + width).join(''));
  if (glyphs.length > width * maxLines)
    lines[maxLines - 1] = [...lines[maxLines - 1]].slice(0, width - 1).join('') + '…';
  return lines;
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount * 255)));
  const r = f(n >> 16);
  const g = f((n >> 8) & 255);
  const b = f(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

export function colorFor(seed: number): string {
  return COVER_COLORS[Math.abs(seed) % COVER_COLORS.length];
}

/** A book's cover colour as stored, or the shop's colour when the stored one is not "#rrggbb". */
export function coverColorOf(stored: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(stored) ? stored : '#308B9E';
}

export interface CoverInfo {
  title: string;
  author: string;
  publisher: string;
  color: string;
  label?: string;
}

/** A book cover (300 × 420); variant 1 the front, 2 the back, 3 the copyright page. */
export function coverSvg(book: CoverInfo, variant: number): string {
  const c = coverColorOf(book.color);
  if (variant === 2) {
    return svg(
      300,
      420,
      `<rect width="300" height="420" fill="${shade(c, -0.12)}"/>` +
        `<rect x="20" y="20" width="260" height="380" fill="none" stroke="#fff" stroke-opacity=".35"/>` +
        `<text x="150" y="190" fill="#fff" font-family="${FONT}" font-size="22" text-anchor="middle">${esc(
          wrap(book.title, 10, 1)[0],
        )}</text>` +
        `<text x="150" y="230" fill="#fff" fill-opacity=".7" font-family="${SANS}" font-size="14" text-anchor="middle">封底 · 实拍</text>` +
        `<rect x="90" y="330" width="120" height="44" fill="#fff"/>` +
        Array.from(
          { length: 24 },
          (_, i) => `<rect x="${96 + i * 4.5}" y="334" width="${i % 3 ? 1.5 : 3}" height="30" fill="#222"/>`,
        ).join(''),
    );
  }
  if (variant >= 3) {
    const lines = [
      `书名：${book.title}`,
      `作者：${book.author}`,
      `出版：${book.publisher}`,
      `品相：${book.label ?? ''}`,
    ];
    return svg(
      300,
      420,
      `<rect width="300" height="420" fill="#f6f1e7"/>` +
        `<text x="150" y="80" fill="#555" font-family="${FONT}" font-size="20" text-anchor="middle">版权页</text>` +
        lines
          .map(
            (l, i) =>
              `<text x="36" y="${150 + i * 40}" fill="#444" font-family="${SANS}" font-size="15">${esc(wrap(l, 15, 1)[0])}</text>`,
          )
          .join('') +
        `<line x1="36" y1="330" x2="264" y2="330" stroke="#bbb"/>`,
    );
  }
  const titleLines = wrap(book.title, 7, 3);
  const size = titleLines.length > 2 ? 30 : 36;
  const titleY = 110;
  return svg(
    300,
    420,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(c, 0.08)}"/>` +
      `<stop offset="1" stop-color="${shade(c, -0.1)}"/></linearGradient></defs>` +
      `<rect width="300" height="420" fill="url(#g)"/>` +
      `<rect x="0" y="0" width="18" height="420" fill="${shade(c, -0.2)}"/>` +
      `<rect x="40" y="60" width="220" height="3" fill="#fff" fill-opacity=".6"/>` +
      titleLines
        .map(
          (l, i) =>
            `<text x="150" y="${titleY + i * (size + 12)}" fill="#fff" font-family="${FONT}" font-size="${size}" font-weight="bold" text-anchor="middle">${esc(l)}</text>`,
        )
        .join('') +
      `<text x="150" y="${titleY + titleLines.length * (size + 12) + 20}" fill="#fff" fill-opacity=".85" font-family="${SANS}" font-size="17" text-anchor="middle">${esc(
        wrap(book.author, 12, 1)[0],
      )} 著</text>` +
      `<circle cx="150" cy="300" r="34" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="2"/>` +
      `<circle cx="150" cy="300" r="22" fill="#fff" fill-opacity=".15"/>` +
      `<rect x="40" y="362" width="220" height="1" fill="#fff" fill-opacity=".5"/>` +
      `<text x="150" y="392" fill="#fff" fill-opacity=".8" font-family="${SANS}" font-size="14" text-anchor="middle">${esc(
        wrap(book.publisher, 14, 1)[0],
      )}</text>`,
  );
}

/** The background of a wide promotional picture: a gradient with a few book spines at the right. */
function bannerArt(w: number, h: number, color: string): string {
  return (
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${color}"/>` +
    `<stop offset="1" stop-color="${shade(color, 0.18)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
    `<circle cx="${w * 0.86}" cy="${h * 0.2}" r="${h * 0.5}" fill="#fff" fill-opacity=".08"/>` +
    `<circle cx="${w * 0.92}" cy="${h * 0.9}" r="${h * 0.3}" fill="#fff" fill-opacity=".08"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${w * 0.66 + i * h * 0.16}" y="${h * 0.3 - i * 6}" width="${h * 0.13}" height="${h * 0.5}" rx="4" fill="#fff" fill-opacity="${0.55 - i * 0.12}"/>`,
      )
      .join('')
  );
}

/** A wide promotional picture with a title and an optional subtitle. */
/** Roughly how many font sizes wide a line is: a Chinese character takes one, a Latin letter or digit about 0.6. */
export function textEms(text: string): number {
  let ems = 0;
  for (const ch of text) ems += ch.charCodeAt(0) < 0x2e80 ? 0.6 : 1;
  return ems;
}

/** The largest size up to `max` at which the line fits `room` units: a headline is never cut off at the edge. */
export function fitSize(text: string, max: number, room: number): number {
  const ems = textEms(text);
  return Math.floor(ems === 0 ? max : Math.min(max, room / ems));
}

export function bannerSvg(w: number, h: number, title: string, subtitle: string, color: string): string {
  const [head, sub] = subtitle ? [title, subtitle] : title.split('，');
  const room = w * 0.88;
  const big = fitSize(head ?? '', Math.round(h * 0.16), room);
  return svg(
    w,
    h,
    bannerArt(w, h, color) +
      `<text x="${w * 0.06}" y="${h * 0.46}" fill="#fff" font-family="${FONT}" font-size="${big}" font-weight="bold">${esc(head ?? '')}</text>` +
      (sub
        ? `<text x="${w * 0.06}" y="${h * 0.46 + big * 1.3}" fill="#fff" fill-opacity=".85" font-family="${SANS}" font-size="${fitSize(sub, Math.round(big * 0.5), room)}">${esc(sub)}</text>`
        : '') +
      `<text x="${w * 0.06}" y="${h * 0.88}" fill="#fff" fill-opacity=".6" font-family="${SANS}" font-size="${Math.round(big * 0.38)}">Kavrin 旧书店</text>`,
  );
}

/** A book list's banner: no words of its own, since the app writes the list's title and subtitle over it. */
export function bookListBannerSvg(w: number, h: number, color: string): string {
  return svg(w, h, bannerArt(w, h, color));
}

/** A round category shortcut icon (180 × 180) with the category's first character. */
export function shortcutSvg(name: string, color: string): string {
  return svg(
    180,
    180,
    `<circle cx="90" cy="90" r="86" fill="${color}"/>` +
      `<circle cx="90" cy="90" r="70" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="3"/>` +
      `<text x="90" y="112" fill="#fff" font-family="${FONT}" font-size="64" font-weight="bold" text-anchor="middle">${esc(
        [...name][0] ?? '书',
      )}</text>`,
  );
}

export function avatarSvg(seed: number, label = ''): string {
  const c = colorFor(seed + 3);
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="60" fill="${shade(c, 0.2)}"/>` +
      (label
        ? `<text x="60" y="78" fill="#fff" font-family="${SANS}" font-size="48" text-anchor="middle">${esc([...label][0])}</text>`
        : `<circle cx="60" cy="46" r="22" fill="#fff" fill-opacity=".85"/><ellipse cx="60" cy="104" rx="36" ry="26" fill="#fff" fill-opacity=".85"/>`),
  );
}

export function placeholderSvg(w: number, h: number, label: string): string {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#e9eef0"/>` +
      `<rect x="${w / 2 - 40}" y="${h / 2 - 46}" width="80" height="60" rx="6" fill="none" stroke="#9fb3b9" stroke-width="4"/>` +
      `<circle cx="${w / 2 - 14}" cy="${h / 2 - 26}" r="8" fill="#9fb3b9"/>` +
      `<path d="M${w / 2 - 34} ${h / 2 + 8} l22 -22 l14 14 l10 -10 l22 18 z" fill="#9fb3b9"/>` +
      `<text x="${w / 2}" y="${h / 2 + 50}" fill="#7d949a" font-family="${SANS}" font-size="22" text-anchor="middle">${esc(label)}</text>`,
  );
}

/** A small tab icon (90 × 90) for web tabs that tests configure. */
export function tabIconSvg(active: boolean): string {
  const c = active ? '#308B9E' : '#999999';
  return svg(
    90,
    90,
    `<rect x="15" y="20" width="60" height="50" rx="8" fill="none" stroke="${c}" stroke-width="6"/><path d="M15 35 h60" stroke="${c}" stroke-width="6"/>`,
  );
}
