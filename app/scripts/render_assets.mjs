// Renders our SVG artwork (app/assets-src/**) to the PNGs the app ships (app/assets/**), at three times
// each picture's design size (the width/height on its <svg> element), and makes the favicon, the
// web-app manifest icons and the Android launcher sizes from the app logo. A few large pictures are
// shipped as WebP instead (see `_shippedAs`); the screens still name them by their .png path.
//   npm run assets -w app            render everything
//   npm run assets -w app -- chat    only sources whose path contains "chat"
// The Lottie animations come from make_lottie.mjs, which runs last (or alone with the filter "lottie").
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js';
import { Resvg } from '@resvg/resvg-js';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(appDir, 'assets-src');
const outDir = path.join(appDir, 'assets');
const publicDir = path.join(appDir, 'public');
const scale = 3;
const filter = process.argv[2] ?? '';

// Pictures shipped otherwise than as a 3× PNG. The top picture is the first screen's largest element
// and nothing but soft gradients: at 2× it is as sharp on a 3× screen (there are no edges to lose), and
// WebP at quality 90 keeps every composited pixel within 4/255 of the PNG at a sixth of its bytes.
const _shippedAs = {
  'images/bg_top.svg': { density: 2, format: 'webp', quality: 90 },
};

function listSvgs(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(full);
    return entry.name.endsWith('.svg') ? [full] : [];
  });
}

function designSize(svg, file) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(root.match(/\bwidth="([\d.]+)"/)?.[1]);
  const height = Number(root.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> element needs a numeric width and height`);
  return { width, height };
}

function rawPng(svg, widthPx) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function renderPng(svg, widthPx) {
  return repack(rawPng(svg, widthPx));
}

let _webpReady;
async function renderWebp(svg, widthPx, quality) {
  // The encoder's wasm is read from the package itself: no bundler here to locate it.
  _webpReady ??= initWebp({
    wasmBinary: fs.readFileSync(
      createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm'),
    ),
  });
  await _webpReady;
  const { width, height, rgba } = decodeRgba(rawPng(svg, widthPx));
  const image = { data: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length), width, height };
  return Buffer.from(await encodeWebp(image, { quality, method: 6 }));
}

// --- PNG repacking: the renderer's PNGs are quick, not small. We re-encode them with a per-row filter
// choice and maximum compression, and drop the alpha channel from pictures that are fully opaque.
// The pixels stay exactly the same.

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function predict(type, a, b, c) {
  return type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
}

function chunks(png) {
  const list = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    list.push({ type: png.toString('latin1', at + 4, at + 8), body: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return list;
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** The straight (not premultiplied) RGBA pixels of an 8-bit RGBA, non-interlaced PNG; nothing for other kinds. */
function decodeRgba(png) {
  const list = chunks(png);
  const ihdr = list.find((c) => c.type === 'IHDR').body;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  if (ihdr[8] !== 8 || ihdr[9] !== 6 || ihdr[12] !== 0) return undefined;
  const raw = zlib.inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.body)));
  const stride = width * 4;
  const rgba = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      const a = x >= 4 ? rgba[i - 4] : 0;
      const b = y > 0 ? rgba[i - stride] : 0;
      const c = x >= 4 && y > 0 ? rgba[i - stride - 4] : 0;
      rgba[i] = (raw[y * (stride + 1) + 1 + x] + predict(type, a, b, c)) & 255;
    }
  }
  return { width, height, rgba, ihdr };
}

function repack(png) {
  const decoded = decodeRgba(png);
  if (!decoded) return png;
  const { width, height, rgba, ihdr } = decoded;
  let opaque = true;
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255;
  const bpp = opaque ? 3 : 4;
  const pixels = opaque ? Buffer.alloc(width * height * 3) : rgba;
  if (opaque) for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(pixels, j, i, i + 3);
  const rowBytes = width * bpp;
  const filtered = Buffer.alloc(height * (rowBytes + 1));
  const row = Buffer.alloc(rowBytes + 1);
  for (let y = 0; y < height; y++) {
    let best = Number.POSITIVE_INFINITY;
    for (let type = 0; type < 5; type++) {
      row[0] = type;
      let cost = 0;
      for (let x = 0; x < rowBytes; x++) {
        const i = y * rowBytes + x;
        const a = x >= bpp ? pixels[i - bpp] : 0;
        const b = y > 0 ? pixels[i - rowBytes] : 0;
        const c = x >= bpp && y > 0 ? pixels[i - rowBytes - bpp] : 0;
        const v = (pixels[i] - predict(type, a, b, c)) & 255;
        row[1 + x] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < best) {
        best = cost;
        row.copy(filtered, y * (rowBytes + 1));
      }
    }
  }
  const header = Buffer.from(ihdr);
  header[9] = opaque ? 2 : 6;
  const out = Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return out.length < png.length ? out : png;
}

function write(file, bytes) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

// A .ico holding PNG images (every current browser reads PNG entries).
function icoFromPngs(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, png } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}

// The logo's tile (id="tile") is a rounded square; launchers that cut their own shape want it full-bleed,
// with the mark (id="mark") inside the central safe zone.
function fullBleedLogo(svg, markScale) {
  const { width } = designSize(svg, 'app_logo.svg');
  const c = width / 2;
  return svg
    .replace(/(<rect id="tile"[^>]*?)\srx="[\d.]+"/, '$1 rx="0"')
    .replace(
      /<g id="mark"/,
      `<g transform="translate(${c} ${c}) scale(${markScale}) translate(${-c} ${-c})"><g id="mark"`,
    )
    .replace(/<\/g><!--\/mark-->/, '</g></g><!--/mark-->');
}

function roundLogo(svg) {
  const { width } = designSize(svg, 'app_logo.svg');
  return svg.replace(/(<rect id="tile"[^>]*?)\srx="[\d.]+"/, `$1 rx="${width / 2}"`);
}

let count = 0;
for (const file of listSvgs(srcDir).sort()) {
  const rel = path.relative(srcDir, file);
  if (filter && !rel.includes(filter)) continue;
  const svg = fs.readFileSync(file, 'utf8');
  const { width } = designSize(svg, rel);
  const png = path.join(outDir, rel.replace(/\.svg$/, '.png'));
  const shipped = _shippedAs[rel.split(path.sep).join('/')];
  if (shipped?.format === 'webp') {
    write(
      png.replace(/\.png$/, '.webp'),
      await renderWebp(svg, Math.round(width * shipped.density), shipped.quality),
    );
    // Only one file per picture, or both would be bundled.
    fs.rmSync(png, { force: true });
  } else {
    write(png, renderPng(svg, Math.round(width * scale)));
  }
  count += 1;
}
console.log(`rendered ${count} picture(s) into ${path.relative(appDir, outDir)}/`);

const logoFile = path.join(srcDir, 'images', 'app_logo.svg');
if (fs.existsSync(logoFile) && (!filter || 'app_logo'.includes(filter) || filter === 'icons')) {
  const logo = fs.readFileSync(logoFile, 'utf8');
  write(path.join(publicDir, 'favicon.svg'), logo);
  write(path.join(publicDir, 'favicon.png'), renderPng(logo, 64));
  write(
    path.join(publicDir, 'favicon.ico'),
    icoFromPngs([16, 32, 48].map((size) => ({ size, png: renderPng(logo, size) }))),
  );
  const icons = path.join(publicDir, 'icons');
  write(path.join(icons, 'apple-touch-icon.png'), renderPng(fullBleedLogo(logo, 0.9), 180));
  write(path.join(icons, 'icon-192.png'), renderPng(logo, 192));
  write(path.join(icons, 'icon-512.png'), renderPng(logo, 512));
  write(path.join(icons, 'icon-maskable-512.png'), renderPng(fullBleedLogo(logo, 0.78), 512));
  const launcher = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [density, size] of Object.entries(launcher)) {
    const dir = path.join(icons, 'android', `mipmap-${density}`);
    write(path.join(dir, 'ic_launcher.png'), renderPng(logo, size));
    write(path.join(dir, 'ic_launcher_round.png'), renderPng(roundLogo(logo), size));
  }
  console.log('made favicon and launcher icons in public/');
}

if (!filter || filter === 'lottie') await import('./make_lottie.mjs');
