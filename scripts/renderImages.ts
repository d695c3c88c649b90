/**
 * Renders the picture sources in app/assets/images-src to app/assets/images.
 *
 * A source is named after its output plus ".svg" (`one.png.svg` → `one.png`) and its root element
 * carries the output size as `width` and `height`. PNGs keep transparency, JPEGs are shot on
 * white. A GIF source animates with SMIL; its root gives `data-frames` and `data-duration` (ms of
 * one cycle), and each frame is taken at its point of that cycle.
 *
 *   npx tsx scripts/renderImages.ts [name-filter]
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { encodeGif, type GifFrame } from './gifEncoder';

const ROOT = join(__dirname, '..');
const SOURCE_DIR = join(ROOT, 'app/assets/images-src');
const OUTPUT_DIR = join(ROOT, 'app/assets/images');

/**
 * Walks the subfolders too. An SVG without an output extension before `.svg` is passed over
 * silently.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(png|jpg|gif)\.svg$/.test(name) ? [path] : [];
  });
}

/**
 * Looks only inside the opening `<svg>` tag, so sizes on inner shapes don't count. The leading
 * space in the pattern keeps `stroke-width` from passing for `width`, and a value with a unit,
 * such as "20px" or "50%", yields undefined.
 */
function rootNumber(svg: string, attribute: string): number | undefined {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const value = new RegExp(`\\s${attribute}="([\\d.]+)"`).exec(root)?.[1];
  return value === undefined ? undefined : Number(value);
}

/**
 * Without the zero margin the picture would not start at 0, 0, where the screenshot's clip begins.
 * The wait for fonts keeps text from being shot before its typeface has loaded.
 */
async function show(page: Page, svg: string, width: number, height: number, background: string) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:${background};overflow:hidden">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Lets the browser decode the PNG through a canvas that is never attached to the document, so the
 * picture on show stays as it is for the next frame. Returns four bytes per pixel, row by row, as
 * `encodeGif` reads them.
 */
async function rgbaOf(page: Page, png: Buffer, width: number, height: number): Promise<Uint8Array> {
  const data = await page.evaluate(
    async ({ base64, width, height }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, width, height).data);
    },
    { base64: png.toString('base64'), width, height },
  );
  return Uint8Array.from(data);
}

async function render(page: Page, source: string): Promise<string> {
  const svg = readFileSync(source, 'utf8');
  const width = rootNumber(svg, 'width');
  const height = rootNumber(svg, 'height');
  // A size of 0 is refused here as well as a missing or unreadable one.
  if (!width || !height) throw new Error(`${source}: the <svg> root needs width and height`);
  // Subfolders are mirrored: `images-src/a/one.png.svg` becomes `images/a/one.png`.
  const output = join(OUTPUT_DIR, relative(SOURCE_DIR, source).replace(/\.svg$/, ''));
  mkdirSync(dirname(output), { recursive: true });
  const clip = { x: 0, y: 0, width, height };

  if (output.endsWith('.png')) {
    await show(page, svg, width, height, 'transparent');
    // `omitBackground` drops the browser's own white backdrop; a transparent body alone would
    // still be shot on white.
    writeFileSync(output, await page.screenshot({ clip, omitBackground: true }));
  } else if (output.endsWith('.jpg')) {
    await show(page, svg, width, height, '#fff');
    writeFileSync(output, await page.screenshot({ clip, type: 'jpeg', quality: 90 }));
  } else {
    const frameCount = rootNumber(svg, 'data-frames') ?? 12;
    const duration = rootNumber(svg, 'data-duration') ?? 1000;
    await show(page, svg, width, height, '#fff');
    const frames: GifFrame[] = [];
    // The document is loaded once and only its clock is moved. With 12 frames over 1000 ms, frame
    // 3 is taken at 0.25 s and the last at about 0.917 s; the end of the cycle is left out because
    // it would repeat frame 0 when the animation loops.
    for (let i = 0; i < frameCount; i++) {
      await page.evaluate(
        (seconds) => {
          const root = document.querySelector('svg')!;
          root.pauseAnimations();
          root.setCurrentTime(seconds);
        },
        (i * duration) / frameCount / 1000,
      );
      const png = await page.screenshot({ clip });
      frames.push({ rgba: await rgbaOf(page, png, width, height), delayMs: duration / frameCount });
    }
    writeFileSync(output, encodeGif(width, height, frames));
  }
  return relative(ROOT, output);
}

async function main() {
  // The filter is matched against the whole path of the source, so a folder's name selects
  // everything in it.
  const filter = process.argv[2];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, which the clip sizes and `rgbaOf`
    // count on. The sources share this page and so are rendered one after another.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const source of sources(SOURCE_DIR).sort()) {
      if (filter && !source.includes(filter)) continue;
      console.log(await render(page, source));
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
