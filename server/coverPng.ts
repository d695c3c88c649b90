/**
 * The front cover as a raster picture, the form a shop's photographed covers come in: a browser decodes
 * it away from the page's own work, where every distinct SVG picture is a document of its own to build,
 * which a long list of covers feels in every frame. Without a font rasteriser the title is drawn as
 * bars; the list beside the cover gives it in words.
 */
import zlib from 'node:zlib';
import { coverColorOf, shade } from './images';

const WIDTH = 300;
const HEIGHT = 420;

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `pixels`, three bytes a pixel, row after row. */
function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

class Canvas {
  readonly pixels = new Uint8Array(WIDTH * HEIGHT * 3);

  /** Lays `color` at `opacity` over the pixel, where `inside` holds. */
  paint(color: Rgb, opacity: number, inside: (x: number, y: number) => boolean, box = [0, 0, WIDTH, HEIGHT]) {
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(WIDTH, x1); x++) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        const at = (y * WIDTH + x) * 3;
        for (let i = 0; i < 3; i++)
          this.pixels[at + i] = Math.round(this.pixels[at + i] * (1 - opacity) + color[i] * opacity);
      }
    }
  }

  /** Fills the whole picture, row by row from `top` to `bottom`. */
  gradient(top: Rgb, bottom: Rgb) {
    for (let y = 0; y < HEIGHT; y++) {
      const t = y / (HEIGHT - 1);
      const [r, g, b] = top.map((v, i) => Math.round(v + (bottom[i] - v) * t));
      for (let at = y * WIDTH * 3; at < (y + 1) * WIDTH * 3; at += 3) {
        this.pixels[at] = r;
        this.pixels[at + 1] = g;
        this.pixels[at + 2] = b;
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, opacity = 1) {
    this.paint(color, opacity, () => true, [x, y, x + w, y + h]);
  }

  ring(cx: number, cy: number, inner: number, outer: number, color: Rgb, opacity: number) {
    this.paint(
      color,
      opacity,
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d >= inner && d <= outer;
      },
      [cx - outer, cy - outer, cx + outer + 1, cy + outer + 1],
    );
  }
}

const WHITE: Rgb = [255, 255, 255];

/** The front cover of a book of cover colour `color` (300 × 420); `seed` varies the title's bars. */
export function coverPng(color: string, seed: number): Buffer {
  const base = coverColorOf(color);
  const canvas = new Canvas();
  canvas.gradient(rgbOf(shade(base, 0.08)), rgbOf(shade(base, -0.1)));
  canvas.rect(0, 0, 18, HEIGHT, rgbOf(shade(base, -0.2)));
  canvas.rect(40, 60, 220, 3, WHITE, 0.6);
  const titleBars = 1 + (seed % 3);
  for (let i = 0; i < titleBars; i++) {
    const width = 120 + ((seed * (i + 7)) % 5) * 20;
    canvas.rect(150 - width / 2, 92 + i * 44, width, 26, WHITE, 0.92);
  }
  const authorWidth = 70 + (seed % 4) * 15;
  canvas.rect(150 - authorWidth / 2, 100 + titleBars * 44, authorWidth, 12, WHITE, 0.7);
  canvas.ring(150, 300, 33, 35, WHITE, 0.45);
  canvas.ring(150, 300, 0, 22, WHITE, 0.15);
  canvas.rect(40, 362, 220, 1, WHITE, 0.5);
  canvas.rect(105, 380, 90, 10, WHITE, 0.7);
  return encodePng(WIDTH, HEIGHT, canvas.pixels);
}
