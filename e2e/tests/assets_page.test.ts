// The development artwork page: every picture loads at its design size and every animation plays.
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { artifactsDir, type Harness, startHarness } from '../support/harness.js';

let h: Harness;
const problems: string[] = [];

beforeAll(async () => {
  h = await startHarness();
  h.page.on('pageerror', (e) => problems.push(String(e)));
  h.page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
});
afterAll(async () => {
  await h?.close();
});

test('the artwork page shows every picture at design size and plays every animation', async () => {
  await h.page.goto(`${h.baseUrl}/dev_assets.html`);
  const pictures = h.page.locator('figure[data-asset]');
  await expect.poll(() => pictures.count()).toBe(62);
  await expect.poll(() => h.page.locator('figure[data-state="loaded"]').count(), { timeout: 20000 }).toBe(62);

  // Each picture is drawn at a third of its pixel size: its design size.
  const sizes = await h.page.$$eval('figure[data-asset] img', (imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      src: img.alt,
      ratio: img.naturalWidth / img.getBoundingClientRect().width,
    })),
  );
  for (const { src, ratio } of sizes) expect(ratio, src).toBeCloseTo(3, 1);
  const logo = await h.page.locator('figure[data-asset="assets/images/app_logo.png"] img').boundingBox();
  expect([logo?.width, logo?.height]).toEqual([88, 88]);

  // lottie-web draws each animation as an SVG inside its box.
  const animations = h.page.locator('figure[data-lottie]');
  await expect.poll(() => animations.count()).toBe(6);
  await expect.poll(() => h.page.locator('figure[data-lottie] svg').count(), { timeout: 20000 }).toBe(6);
  const shapes = await h.page.$$eval('figure[data-lottie] svg', (svgs) =>
    svgs.map((s) => s.querySelectorAll('path').length),
  );
  for (const n of shapes) expect(n).toBeGreaterThan(10);
  const box = await h.page
    .locator('figure[data-lottie="assets/lottie/generate_resume_loading.json"] > div')
    .boundingBox();
  expect([box?.width, box?.height]).toEqual([310, 337]);

  // Animations out of sight hold still; scrolled into view, they play.
  const first = h.page.locator('figure[data-lottie]').first();
  const drawing = () => first.locator('svg').innerHTML();
  const still = await drawing();
  await h.page.waitForTimeout(400);
  expect(await drawing()).toBe(still);
  for (const figure of await animations.all()) {
    await figure.scrollIntoViewIfNeeded();
    const before = await figure.locator('svg').innerHTML();
    await expect.poll(() => figure.locator('svg').innerHTML()).not.toBe(before);
    // Let each run a moment so the full-page screenshot catches it mid-motion.
    await h.page.waitForTimeout(600);
  }
  await h.page.evaluate(() => window.scrollTo(0, 0));
  expect(problems).toEqual([]);
  await h.shot('dev-assets');
  await h.page.screenshot({ path: path.join(artifactsDir, 'dev-assets-full.png'), fullPage: true });
});
