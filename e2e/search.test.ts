// node --import tsx --test e2e/search.test.ts
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import bwipjs from 'bwip-js/node';
import type { Page } from 'playwright-core';
import { startShopService, type ShopService } from '../server/testing';
import { journey, openApp, shot, waitForTabs, type AppHandle } from './harness';

const STORAGE = { welcomePage: 'true', isFirstOpen: 'true' };

/** The RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG, which is what bwip-js writes. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Buffer } {
  // The first 8 bytes are the PNG signature, so the chunks start right after it.
  let offset = 8;
  let header: Buffer | undefined;
  // One zlib stream may be split over several IDAT chunks, so their bodies are gathered in file
  // order and joined before inflating; a single chunk need not inflate by itself.
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    // Besides its body a chunk has 12 bytes: length, type and a trailing CRC, 4 bytes apiece. IHDR
    // starts at 8 with a body of 13, so the next chunk starts at 8 + 13 + 12 = 33.
    offset += length + 12;
  }
  if (!header) throw new Error('a PNG without IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The two skipped bytes are the compression and filter methods.
  const [depth, colour, , , interlace] = header.subarray(8, 13);
  // The loop below treats one byte as one channel and takes the rows in order, so palette,
  // greyscale, 16-bit and interlaced pictures are refused here instead of being decoded into
  // noise.
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
    throw new Error(`an unexpected PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
  }
  const bpp = colour === 6 ? 4 : 3;
  // Bytes of pixels in a row. In the inflated data a row takes one byte more, for the filter type
  // in front of it: with 2 RGB pixels the stride is 6 and rows start at 0, 7, 14.
  const stride = width * bpp;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours come from `pixels`, the bytes already restored, and not from the filtered
      // `line`; this is why rows run top down and bytes left to right. `left` is one whole pixel
      // back, so it is the same channel. Neighbours outside the picture count as 0.
      const left = x >= bpp ? pixels[y * stride + x - bpp] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= bpp && y > 0 ? pixels[(y - 1) * stride + x - bpp] : 0;
      const guess = left + up - corner;
      const [pa, pb, pc] = [Math.abs(guess - left), Math.abs(guess - up), Math.abs(guess - corner)];
      // Paeth picks the neighbour nearest to the guess, with ties going to left, then up, then
      // corner; another order would decode wrongly. With left 10, up 20 and corner 12 the guess is
      // 18, the distances are 8, 2 and 6, and up is taken.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      // The filter type is the index: none, left, up, average, Paeth. A type above 4 gives
      // undefined and is reported below.
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`PNG filter ${filter}`);
      // PNG adds modulo 256: a filtered byte of 250 with a predictor of 10 gives 260, stored as 4.
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  // Prefilled with 255 so that RGB pixels, which copy just three bytes, come out opaque.
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) pixels.copy(rgba, i * 4, i * bpp, i * bpp + bpp);
  return { width, height, rgba };
}

/** A few frames of a white 640×480 picture with the PNG in its middle, as Y4M (4:2:0, full range). */
function y4mOf(png: Buffer, frames = 3): Buffer {
  // Both sides are even, which lets the 4:2:0 chroma planes have exactly half the width and
  // height.
  const [W, H] = [640, 480];
  const picture = decodePng(png);
  if (picture.width > W || picture.height > H) throw new Error('the barcode is larger than the frame');
  const luma = Buffer.alloc(W * H, 255);
  // The shift drops a half pixel, so the offsets stay whole: a picture 301 wide starts at (640 -
  // 301) >> 1 = 169.
  const [left, top] = [(W - picture.width) >> 1, (H - picture.height) >> 1];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b, a] = picture.rgba.subarray((y * picture.width + x) * 4);
      // The weights add up to 1, so white stays 255 and black 0, the full range that the header's
      // C420jpeg stands for.
      const grey = 0.299 * r + 0.587 * g + 0.114 * b;
      // Transparent pixels show the white page behind them.
      luma[(top + y) * W + left + x] = Math.round((grey * a + 255 * (255 - a)) / 255);
    }
  }
  // Two planes of 320×240, one for each colour difference; 128 is neutral, which leaves the film
  // grey. They must follow the luma, as the format is planar.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // Ten progressive frames a second with square pixels. The size given here tells a reader how
  // many bytes follow a FRAME line: 307200 of luma and 153600 of chroma.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/**
 * Unwraps the service's envelope: a status other than 1 fails the test with the operation and the
 * service's message. `T` is a cast, so the shape of the content is not checked at run time.
 */
async function post<T>(service: ShopService, operation: string, body: object): Promise<T> {
  const r = await fetch(`${service.baseUrl}rest/news/GoodsinfoApi/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await r.json()) as { status: number; message: string; content: T };
  assert.equal(reply.status, 1, `${operation}: ${reply.message}`);
  return reply.content;
}

type Row = { goodsId: number; goodsName: string };

/** A book further down the unfiltered list, with the ISBN its detail shows (digits only). */
async function seededBook(service: ShopService): Promise<Row & { isbn: string }> {
  const list = await post<{ page: { rows: Row[] } }>(service, 'goodsData', { pageNumber: 1, pageSize: 10 });
  // The seventh of the ten rows: for a book that already led the list, coming first after the scan
  // would prove nothing.
  const book = list.page.rows[6];
  const detail = await post<{ goodsInfo: { parameter: string } }>(service, 'goodsParticulars', {
    goodsId: book.goodsId,
  });
  // `parameter` is JSON text inside the JSON reply, hence the second parse.
  const parameters = JSON.parse(detail.goodsInfo.parameter) as { name: string; value: string }[];
  // Hyphens and spaces go, because the same digits are later drawn as a barcode, used as a file
  // name and compared with the app's search term.
  const isbn = parameters.find((p) => p.name === 'ISBN')?.value.replace(/[-\s]/g, '');
  assert.match(isbn ?? '', /^97[89]\d{10}$/, `the detail of ${book.goodsName} shows an ISBN-13`);
  return { ...book, isbn: isbn as string };
}

/**
 * Playwright refuses to act on a locator with several matches; `last()` settles on the last one in
 * the document.
 */
const field = (page: Page) => page.getByLabel('搜索关键词').last();

/** The results page's rows as its shopper sees them, first row first. */
const resultTitles = (page: Page) =>
  page
    .locator('[aria-label^="加入购物车："]:visible')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')?.replace('加入购物车：', '')));

/** The first results page the app asked for with `count`, and the rows it got. */
async function resultsFor(app: AppHandle, count: string): Promise<Row[]> {
  // Sees just the requests sent after this call, so callers start it before the tap or key press
  // that searches and await it afterwards. Matching on `count` passes over list requests for other
  // terms.
  const request = await app.page.waitForRequest(
    (r) => r.url().includes('/goodsData') && r.postDataJSON()?.count === count,
  );
  const response = await request.response();
  const reply = (await response?.json()) as { content: { page: { rows: Row[] } } };
  return reply.content.page.rows;
}

/** A fake camera's film of the EAN-13 `code`, drawn by bwip-js. */
async function filmOf(dir: string, code: string): Promise<string> {
  // The padding leaves a white margin around the bars, which a reader needs to find their ends.
  // The thirteenth digit must be a correct check digit: in 6901234567892 the sum is 26 + 3 × 34 =
  // 128, and 2 brings it to 130.
  const png = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: code,
    scale: 2,
    height: 22,
    includetext: true,
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  const file = path.join(dir, `${code}.y4m`);
  fs.writeFileSync(file, y4mOf(png));
  return file;
}

/** Notes every camera stream the page opens from now on, to see that closing the scanner ends it. */
async function watchStreams(page: Page): Promise<void> {
  // Runs in the document now loaded, so it has to come after the app has opened and before the
  // scanner is tapped; a reload would drop the wrapper and its list.
  await page.evaluate(() => {
    const streams: MediaStream[] = [];
    // Kept on `window` because separate `evaluate` calls share no variables; `streamStates` reads
    // it from there.
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    // Bound because the browser's method throws when called without its `mediaDevices` object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // Noted once the camera is granted; a refusal passes through to the app and adds nothing to
      // the list.
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Gives one state per track. The journeys expect exactly ['ended']: an empty list would mean that
 * no camera was opened, and 'live' that one is still running.
 */
const streamStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );

async function openSuggestions(app: AppHandle): Promise<void> {
  await waitForTabs(app.page);
  await app.page.getByRole('button', { name: '搜索', exact: true }).first().click();
  await app.page.getByText('热门搜索', { exact: true }).waitFor();
}

/** Types `typed`, taps the suggestion labelled `label` and gives the rows of the results it opened. */
async function throughSuggestion(app: AppHandle, typed: string, label: string, searched: string) {
  const { page } = app;
  await field(page).fill(typed);
  const suggestion = page.getByRole('button', { name: label, exact: true }).last();
  await suggestion.waitFor();
  await shot(page, `search-suggestions-${typed}`);
  // Left unawaited until after the tap, otherwise a quick request could go out before anything
  // listens for it.
  const rows = resultsFor(app, searched);
  await suggestion.click();
  return rows;
}

/**
 * Relies on the results having been opened from the suggestions, so that one step back in the
 * history lands there.
 */
async function backToSuggestions(page: Page): Promise<void> {
  await page.goBack();
  await page.getByText('热门搜索', { exact: true }).waitFor();
}

// Opens the app twice against one service, because the film is handed over when the app opens:
// first a valid EAN-13 without a book prefix, then the seeded book's ISBN.
journey('search: a scanned ISBN barcode opens that edition first, the camera then off', async () => {
  const service = await startShopService();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrin-camera-'));
  try {
    const book = await seededBook(service);

    // A shop's own code first: the scanner says so and goes on; back to typing ends its camera.
    const other = await openApp({
      service,
      storage: STORAGE,
      fakeCamera: await filmOf(scratch, '6901234567892'),
    });
    await openSuggestions(other);
    await watchStreams(other.page);
    await other.page.getByRole('button', { name: '扫码搜索' }).click();
    await other.page.getByText('不是图书条码', { exact: true }).waitFor({ timeout: 30000 });
    await shot(other.page, 'search-scanner-not-a-book');
    await other.page.getByRole('button', { name: '返回输入' }).click();
    // The scanner has to be gone before the tracks are read, or the check could run while it is
    // still closing.
    await other.page.getByText('扫描图书条码', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await streamStates(other.page), ['ended']);
    await other.close();

    const app = await openApp({ service, storage: STORAGE, fakeCamera: await filmOf(scratch, book.isbn) });
    const { page } = app;
    await openSuggestions(app);
    await watchStreams(page);
    // Started before the scanner opens, since reading the barcode sends the search without a
    // further tap.
    const rows = resultsFor(app, book.isbn);
    await page.getByRole('button', { name: '扫码搜索' }).click();

    assert.equal((await rows)[0]?.goodsId, book.goodsId, 'the scanned edition comes first');
    await page
      .getByRole('button', { name: `加入购物车：${book.goodsName}` })
      .last()
      .waitFor();
    // The reply's order was checked above; this checks that the page keeps it.
    assert.equal((await resultTitles(page))[0], book.goodsName);
    assert.equal(await field(page).inputValue(), book.isbn);
    await shot(page, 'search-scanned-results');
    assert.deepEqual(await streamStates(page), ['ended']);
    assert.equal(await page.locator('video').count(), 0);

    // The reader came from the shop itself, and nothing was fetched from anywhere else.
    const origin = new URL(app.baseUrl).origin;
    const wasm = app.requests.filter((r) => r.url().endsWith('.wasm'));
    // One request in total, so the reader is loaded once for the scan.
    assert.equal(wasm.length, 1);
    assert.match(wasm[0].url(), new RegExp(`^${origin}/wasm/zxing_reader-[0-9a-f]{16}\\.wasm$`));
    assert.equal((await wasm[0].response())?.status(), 200);
    // The slash after the origin matters: without it, port 4000 would also match an address on
    // port 40001.
    const elsewhere = app.requests.map((r) => r.url()).filter((u) => !u.startsWith(`${origin}/`));
    assert.deepEqual(elsewhere, []);
  } finally {
    await service.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});

journey(
  'search: suggestions by pinyin, initials, author and publisher; results by two terms and traditional characters',
  async () => {
    const app = await openApp({ storage: STORAGE });
    const { page } = app;
    await openSuggestions(app);

    // Initials and full pinyin both have to offer the title, and tapping it searches for the title
    // and not for the letters typed.
    for (const typed of ['sgyy', 'sanguoyanyi']) {
      const rows = await throughSuggestion(app, typed, '三国演义', '三国演义');
      assert.equal(rows[0]?.goodsName, '三国演义', `${typed} leads to the book`);
      await page.getByRole('button', { name: '加入购物车：三国演义' }).last().waitFor();
      await backToSuggestions(page);
    }

    // The label names the kind of match, but the search sent is the bare name, hence `typed` as
    // the last argument.
    for (const [typed, label] of [
      ['鲁迅', '作者：鲁迅'],
      ['商务印书馆', '出版社：商务印书馆'],
    ]) {
      const rows = await throughSuggestion(app, typed, label, typed);
      assert.ok(rows.length > 0, `${label} leads to books`);
      await backToSuggestions(page);
    }

    // The term goes to the service exactly as typed, with its space or traditional characters, and
    // still has to find a title written otherwise.
    for (const [typed, title] of [
      ['红楼梦 程甲本', '红楼梦程甲本'],
      ['紅樓夢', '红楼梦'],
    ]) {
      await field(page).fill(typed);
      const rows = resultsFor(app, typed);
      await field(page).press('Enter');
      const found = await rows;
      // Any place in the rows will do here, unlike the pinyin searches above, where the title must
      // come first.
      assert.ok(
        found.some((row) => row.goodsName === title),
        `${typed} finds ${title}: ${found.map((r) => r.goodsName)}`,
      );
      await page
        .getByRole('button', { name: `加入购物车：${title}` })
        .last()
        .waitFor();
      await shot(page, `search-results-${title}`);
      await backToSuggestions(page);
    }
  },
);
