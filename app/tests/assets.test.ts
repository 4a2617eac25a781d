// Every picture and animation the screens name exists, decodes, and has the size the screens lay it out at.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LottieView } from '../src/common/lottie_view';
import { asset, assetPaths } from '../src/platform/assets';

/**
 * The asset paths in the tables below are relative to this folder.
 */
const appDir = path.resolve(__dirname, '..');
const FULL = 375; // full screen width in design units

// [asset path, design width, design height]; the PNG is three times that (a WebP, see `webpDensity`).
const pictures: [string, number, number][] = [
  ['assets/images/tabbar/ai_normal.png', 40, 40],
  ['assets/images/tabbar/ai_selected.png', 40, 40],
  ['assets/images/tabbar/me_normal.png', 40, 40],
  ['assets/images/tabbar/me_selected.png', 40, 40],
  ['assets/images/bg_top.png', FULL, 260],
  ['assets/images/app_logo.png', 88, 88],
  ['assets/images/share_wx.png', 100, 100],
  ['assets/images/ai/ai_home_top.png', 175, 106],
  ['assets/images/ai/ai_icon.png', 140, 140],
  ['assets/images/ai/home_ic_sc_bg.png', FULL - 32, 144],
  ['assets/images/ai/home_local_bg.png', FULL - 32, 144],
  ['assets/images/ai/home_ic_xg_bg.png', FULL - 32, 144],
  ['assets/images/ai/home_ic_top.png', 188, 44],
  ['assets/images/ai/home_ic_center.png', 188, 44],
  ['assets/images/ai/home_ic_bottom.png', 188, 44],
  ['assets/images/ai/not_net.png', 211, 166],
  ['assets/images/ai/ic_delete_normal.png', 18, 18],
  ['assets/images/ai/ic_delete_selected.png', 18, 18],
  ['assets/images/ai/runse_loading_bg.png', FULL, 214],
  ['assets/images/ai/ruise_top_bg.png', FULL, 120],
  ['assets/images/ai/runse_result_logo.png', 88, 28],
  ['assets/images/ai/close.png', 24, 24],
  ['assets/images/chat/nav_ic_back.png', 32, 32],
  ['assets/images/chat/im_ic_robot.png', 48, 48],
  ['assets/images/chat/im_ic_new.png', 28, 28],
  ['assets/images/chat/resume_upload_icon.png', 28, 28],
  ['assets/images/chat/im_send.png', 32, 32],
  ['assets/images/chat/im_ic_free.png', 46, 21],
  ['assets/images/chat/pdf_icon.png', 40, 40],
  ['assets/images/chat/word_icon.png', 40, 40],
  ['assets/images/chat/generate_done_icon.png', 40, 40],
  ...[0, 1, 2, 3, 4, 5, 'header_default'].map((n): [string, number, number] => [
    `assets/images/header_icon/${n}.png`,
    72,
    72,
  ]),
  ['assets/images/login/checked.png', 16, 16],
  ['assets/images/login/check_normal.png', 16, 16],
  ['assets/images/me/my_resume.png', 26, 26],
  ['assets/images/me/play.png', 12, 16],
  ['assets/images/me/arrow_right.png', 24, 24],
  ['assets/images/me/check_selected.png', 16, 16],
  ['assets/images/me/check_normal.png', 16, 16],
  ...['yijianfankui', 'yinsi', 'xieyi', 'zhuxiao', 'tuichu'].map((n): [string, number, number] => [
    `assets/images/me/profile_${n}.png`,
    24,
    24,
  ]),
  // The tips dialog's panel: 128 + 103 + 20 + two lines of text + 76 + 20 units.
  ['assets/images/resume/share_pop_bg.png', 315, 390],
  ['assets/images/resume/file_type.png', 202, 103],
  ['assets/images/resume/share_free.png', 90, 40],
  ['assets/images/resume/close.png', 32, 32],
  ['assets/images/resume/resume_empty.png', 211, 166],
  ['assets/images/share/common_close.png', 24, 24],
  ['assets/images/share/common_word.png', 66, 66],
  ['assets/images/share/common_pdf.png', 66, 66],
  ['assets/images/share/share_pop_weixin.png', 48, 48],
  ['assets/images/share/share_pop_pyq.png', 48, 48],
  ['assets/images/share/share_pop_wenjian.png', 48, 48],
  ['assets/images/share/other_app.png', 48, 48],
];

// [asset path, box width, box height] as the screens lay them out.
const animations: [string, number, number][] = [
  ['assets/lottie/generate_resume_loading.json', 310, 337],
  ['assets/lottie/resume_analysis.json', FULL, 274],
  ...[1, 2, 3, 4].map((n): [string, number, number] => [
    `assets/lottie/open_tutorial/${n}.json`,
    FULL - 32,
    430,
  ]),
];

/**
 * The pixels are inflated but still filtered: each row starts with one filter byte, followed by
 * its encoded bytes. Only alphaOf turns them into real values.
 */
interface Png {
  width: number;
  height: number;
  pixels: Buffer;
  bytesPerPixel: number;
}

// A small PNG reader: checks the signature and every chunk's CRC, and inflates the image data.
function readPng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  let ended = false;
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of 12 +
  // length. The header chunk has a 13-byte body, so it takes 25 bytes and the next chunk starts at
  // 8 + 25 = 33.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    // The CRC covers the type and the body but not the length field, so the range starts 4 bytes
    // into the chunk.
    expect(zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)), `CRC of ${type}`).toBe(crc);
    if (type === 'IHDR') header = body;
    // The image data may be split over several chunks that form a single zlib stream, so the
    // pieces are collected in order and inflated together.
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  expect(header, 'IHDR').toBeDefined();
  // This catches a file cut off exactly between two chunks; a cut inside a chunk already makes one
  // of the reads above throw.
  expect(ended, 'IEND').toBe(true);
  const ihdr = header as Buffer;
  // Samples per pixel by PNG colour type: 0 is greyscale, 2 RGB, 3 palette, 4 greyscale with alpha
  // and 6 RGBA.
  const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
  const bitDepth = ihdr.readUInt8(8);
  // Eight-bit RGBA gives 4 × 8 / 8 = 4. A 1-bit palette would give 0.125, which is raised to 1
  // because row filters work on whole bytes.
  const bytesPerPixel = Math.max(1, (channels[ihdr.readUInt8(9)] * bitDepth) / 8);
  // Interlaced data is stored in several passes, which would break the row arithmetic that the
  // size check and alphaOf depend on.
  expect(ihdr.readUInt8(12), 'interlace').toBe(0);
  return {
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    pixels: zlib.inflateSync(Buffer.concat(data)),
    bytesPerPixel,
  };
}

// Undoes the row filters of an 8-bit RGB or RGBA PNG (what our renderer writes) and returns the alpha channel.
function alphaOf(png: Png): Uint8Array {
  const bpp = png.bytesPerPixel;
  // Eight-bit greyscale or palette images have 1 or 2 bytes per pixel and are refused here, since
  // the last line knows only RGB and RGBA.
  expect([3, 4]).toContain(bpp);
  const stride = png.width * bpp;
  const out = new Uint8Array(png.height * stride);
  for (let y = 0; y < png.height; y++) {
    // Each stored row is one byte longer than the stride. For a 120-pixel RGBA icon the stride is
    // 480, so row 1 has its filter byte at 481 and its pixels from 482.
    const filter = png.pixels[y * (stride + 1)];
    const src = png.pixels.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours are read from the output, not the input, so rows must be decoded top to
      // bottom and bytes left to right. Neighbours outside the image count as 0.
      const left = x >= bpp ? out[y * stride + x - bpp] : 0;
      const up = y > 0 ? out[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= bpp ? out[(y - 1) * stride + x - bpp] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Paeth picks the neighbour closest to left + up - upLeft, preferring left and then up on a
      // tie. With left 10, up 20 and upLeft 12 the estimate is 18, the distances are 8, 2 and 6,
      // and up is chosen.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      // The filter byte is the index into this list: none, left, up, the average rounded down, or
      // Paeth.
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // Filtered bytes are differences modulo 256, so a stored 200 with a predictor of 100 gives
      // 300 & 255 = 44.
      out[y * stride + x] = (src[x] + predictor) & 255;
    }
  }
  // An RGB picture has no alpha channel and counts as fully opaque. For RGBA every fourth byte is
  // kept, starting at index 3.
  return bpp === 3 ? new Uint8Array(png.width * png.height).fill(255) : out.filter((_, i) => i % 4 === 3);
}

// Pictures the asset script ships as WebP under the .png path the screens name, and their density.
const webpDensity: Record<string, number> = { 'assets/images/bg_top.png': 2 };

/**
 * The screens keep using the .png name; only paths listed in webpDensity are read from a .webp
 * file on disk.
 */
function fileOf(assetPath: string): string {
  const webp = assetPath.replace(/\.png$/, '.webp');
  return path.join(appDir, assetPath in webpDensity ? webp : assetPath);
}

/**
 * The decoder is set up on first use and its promise is shared, so later calls wait for the same
 * set-up instead of starting another.
 */
let _webpDecoder: Promise<unknown> | undefined;
async function readWebp(bytes: Buffer): Promise<{ width: number; height: number; alpha: Uint8Array }> {
  // A WebP file begins with "RIFF", a 4-byte size and then "WEBP"; the size in between is skipped.
  expect(bytes.toString('latin1', 0, 4) + bytes.toString('latin1', 8, 12)).toBe('RIFFWEBP');
  _webpDecoder ??= initWebpDecoder({
    wasmBinary: fs.readFileSync(require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm')),
  });
  await _webpDecoder;
  // Copying into a new Uint8Array yields a buffer with exactly the file's bytes, whereas the one
  // behind a Node Buffer can be a larger shared pool.
  const image = await decodeWebp(new Uint8Array(bytes).buffer);
  const alpha = Uint8Array.from(image.data.filter((_, i) => i % 4 === 3));
  return { width: image.width, height: image.height, alpha };
}

describe('pictures', () => {
  const pngs = pictures.filter(([p]) => !(p in webpDensity));
  const webps = pictures.filter(([p]) => p in webpDensity);

  test.each(pngs)('%s is a %d × %d design-unit picture at 3×', (assetPath, w, h) => {
    const png = readPng(fs.readFileSync(fileOf(assetPath)));
    // A picture laid out at 175 × 106 units must be 525 × 318 pixels.
    expect([png.width, png.height]).toEqual([w * 3, h * 3]);
    // One filter byte per row plus the row's pixels: the whole image is there.
    expect(png.pixels.length).toBe(png.height * (1 + png.width * png.bytesPerPixel));
    expect(png.width / png.height).toBeCloseTo(w / h, 2);
  });

  test.each(webps)('%s is a %d × %d design-unit WebP at its density, and small', async (assetPath, w, h) => {
    const bytes = fs.readFileSync(fileOf(assetPath));
    const image = await readWebp(bytes);
    // At density 2 the 375 × 260 top picture is 750 × 520 pixels.
    expect([image.width, image.height]).toEqual([w * webpDensity[assetPath], h * webpDensity[assetPath]]);
    // The point of shipping it so: the 3× PNG of the top picture was 142 KB.
    expect(bytes.length).toBeLessThan(24 * 1024);
    // Only the WebP is shipped, or both files would be bundled.
    expect(fs.existsSync(path.join(appDir, assetPath))).toBe(false);
  });

  test('no picture is blank', async () => {
    // A broken source renders fully transparent; even the thinnest icon (a chevron) paints 5 % of its box.
    for (const [assetPath] of pictures) {
      const bytes = fs.readFileSync(fileOf(assetPath));
      const alpha = assetPath in webpDensity ? (await readWebp(bytes)).alpha : alphaOf(readPng(bytes));
      // Nearly transparent pixels, with an alpha of 16 or less, do not count as painted. The limit
      // of 4 % sits just below what the thinnest icon covers.
      const painted = alpha.filter((a) => a > 16).length / alpha.length;
      expect(painted, assetPath).toBeGreaterThan(0.04);
    }
  });

  test('the invitation thumbnail is square and under the 32 KB WeChat allows', () => {
    const bytes = fs.readFileSync(fileOf('assets/images/share_wx.png'));
    const png = readPng(bytes);
    expect(png.width).toBe(png.height);
    expect(bytes.length).toBeLessThan(32 * 1024);
  });

  test('each avatar is different from the others', () => {
    // The whole file contents serve as set entries, so two byte-identical avatars would collapse
    // into one and leave fewer than 7.
    const hashes = new Set(
      [0, 1, 2, 3, 4, 5, 'header_default'].map((n) =>
        fs.readFileSync(fileOf(`assets/images/header_icon/${n}.png`)).toString('base64'),
      ),
    );
    expect(hashes.size).toBe(7);
  });
});

/**
 * One keyframe: t is its frame and s the values that apply there, as a list even for a single
 * number.
 */
interface Keyframe {
  t: number;
  s: number[];
}
/**
 * With the flag a at 1, k is a list of keyframes; otherwise k is the fixed value itself.
 */
interface Animated {
  a: 1;
  k: Keyframe[];
}
/**
 * ks holds the layer's transform by short key, of which the test uses o for opacity, s for scale
 * and r for rotation. ip and op are the frames at which the layer appears and ends.
 */
interface Layer {
  nm: string;
  ty: number;
  ks: Record<string, { a: number; k: unknown }>;
  ip: number;
  op: number;
}
interface Lottie {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

/**
 * The narrowing rests on the flag alone and does not inspect k.
 */
const isAnimated = (p: { a: number; k: unknown }): p is Animated => p.a === 1;

describe('animations', () => {
  test.each(animations)('%s plays in a %d × %d box, loops and stays small', (assetPath, w, h) => {
    const text = fs.readFileSync(fileOf(assetPath), 'utf8');
    expect(text.length).toBeLessThan(60 * 1024);
    const lottie = JSON.parse(text) as Lottie;
    expect(lottie.fr).toBeGreaterThan(0);
    expect(lottie.op - lottie.ip).toBeGreaterThan(lottie.fr); // more than a second of frames
    // Only the proportions must match the box, to within 0.005, so the animation may be drawn on a
    // larger or smaller canvas.
    expect(lottie.w / lottie.h).toBeCloseTo(w / h, 2);
    expect(lottie.layers.length).toBeGreaterThan(3);
    // Something moves, and every layer lasts the whole loop.
    expect(lottie.layers.some((l) => Object.values(l.ks).some(isAnimated))).toBe(true);
    for (const layer of lottie.layers) expect([layer.ip, layer.op]).toEqual([lottie.ip, lottie.op]);

    // Seamless: a moving layer ends where it began, unless it is invisible at both ends.
    const at = (p: { a: number; k: unknown } | undefined, end: 'first' | 'last'): number[] | undefined => {
      // A layer may lack a property. The undefined result lets the caller tell that apart from a
      // value of 0.
      if (!p) return undefined;
      // A fixed value is the same at both ends and may be a bare number, which is wrapped so that
      // callers always get a list.
      if (!isAnimated(p)) return Array.isArray(p.k) ? (p.k as number[]) : [p.k as number];
      return (end === 'first' ? p.k[0] : p.k[p.k.length - 1]).s;
    };
    for (const layer of lottie.layers) {
      // A layer is unseen when its opacity is 0 or when its x and y scale are both 0. A missing
      // scale counts as 100, that is, visible; a third scale value is ignored.
      const hidden = (end: 'first' | 'last') =>
        at(layer.ks.o, end)?.[0] === 0 || (at(layer.ks.s, end) ?? [100]).slice(0, 2).every((v) => v === 0);
      // Such a layer may jump at the loop point, so none of its properties are compared.
      if (hidden('first') && hidden('last')) continue;
      for (const [key, p] of Object.entries(layer.ks)) {
        if (!isAnimated(p)) continue;
        const first = at(p, 'first') as number[];
        const last = at(p, 'last') as number[];
        // Rotation may end whole turns away from its start: 0 to 720 or 10 to -350 both pass.
        // Adding 360 before the second remainder brings negative differences into 0 to 359, so -90
        // becomes 270 and fails. Other properties must match value for value.
        const same =
          key === 'r' ? (((last[0] - first[0]) % 360) + 360) % 360 === 0 : first.join() === last.join();
        expect(same, `${layer.nm}.${key} in ${assetPath}`).toBe(true);
      }
    }
  });
});

describe('asset()', () => {
  // Restoring here, not inside the test, brings console.error back even when an assertion fails.
  afterEach(() => vi.restoreAllMocks());

  test('knows every file under assets/', () => {
    // The comparison works both ways: a file without a row in the tables fails it just as a row
    // without a file does. The WebP picture is expected under its .png name.
    const expected = [...pictures, ...animations].map(([p]) => p).sort();
    expect(assetPaths()).toEqual(expected);
    for (const p of expected) expect(asset(p)).not.toBe('');
  });

  test('an unknown path gives an empty string and says so', () => {
    // The expected error is recorded without being printed in the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(asset('assets/images/nope.png')).toBe('');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('assets/images/nope.png'));
  });
});

describe('LottieView', () => {
  test('renders an empty box of the asked size where animation is unsupported, and unmounts cleanly', () => {
    // A numeric width must become pixels, while a height given as text must be used as it stands.
    const view = render(
      createElement(LottieView, { path: 'assets/lottie/resume_analysis.json', width: 310, height: '20px' }),
    );
    const box = view.container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('310px');
    expect(box.style.height).toBe('20px');
    expect(box.childElementCount).toBe(0);
    view.unmount();
  });
});

describe('launcher icons', () => {
  // Each Android density contributes a normal and a round icon, so the five densities add ten rows
  // to the five above.
  test.each([
    ['public/icons/icon-192.png', 192],
    ['public/icons/icon-512.png', 512],
    ['public/icons/icon-maskable-512.png', 512],
    ['public/icons/apple-touch-icon.png', 180],
    ['public/favicon.png', 64],
    ...Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }).flatMap(([d, size]) => [
      [`public/icons/android/mipmap-${d}/ic_launcher.png`, size] as [string, number],
      [`public/icons/android/mipmap-${d}/ic_launcher_round.png`, size] as [string, number],
    ]),
  ])('%s is %d px square', (file, size) => {
    const png = readPng(fs.readFileSync(path.join(appDir, file)));
    expect([png.width, png.height]).toEqual([size, size]);
  });

  test('favicon.ico holds 16, 32 and 48 px images', () => {
    const ico = fs.readFileSync(path.join(appDir, 'public/favicon.ico'));
    // In an ICO header the value 1 marks an icon, as opposed to a cursor.
    expect(ico.readUInt16LE(2)).toBe(1);
    // The image count is at byte 4 and the 16-byte directory entries start at byte 6, each opening
    // with its width. The three widths are therefore at bytes 6, 22 and 38.
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico.readUInt8(6 + 16 * i));
    expect(sizes).toEqual([16, 32, 48]);
    for (let i = 0; i < sizes.length; i++) {
      // An entry keeps its image's byte length at offset 8 and its position in the file at offset
      // 12. For the second entry, at byte 22, these are read from bytes 30 and 34.
      const at = ico.readUInt32LE(6 + 16 * i + 12);
      const length = ico.readUInt32LE(6 + 16 * i + 8);
      // Each embedded image must itself be a complete PNG whose real width agrees with its
      // directory entry.
      expect(readPng(ico.subarray(at, at + length)).width).toBe(sizes[i]);
    }
  });
});
