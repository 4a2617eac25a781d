/*
 * Drives the real renderer and reads its output back with poppler and mammoth, covering page
 * layout, document properties, the spelling of tool names and the thumbnail. It then feeds markup
 * in as resume text, and a page that really asks for outside content, while a local HTTP server
 * records whatever reaches it. The last group checks how a Chromium is chosen from CHROMIUM_PATH,
 * the search path or the bundled package. One renderer and one server serve the whole run, so
 * tests that look at the recorded requests clear the list first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import mammoth from 'mammoth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseChromium, findChromiumExecutable } from '../../src/resume/chromium.js';
import { renderResumeFiles } from '../../src/resume/jobs.js';
import { renderResumeHtml } from '../../src/resume/template.js';
import type { ResumeData } from '../../src/resume_data.js';
import { testRenderer } from '../support/renderer.js';
import { graduateResume, longCareerResume } from './fixtures.js';
import { expectEmbeddedCjkOutlineFonts, pdfInfo, pdfPages, pdfText, positionsInOrder } from './pdf_tools.js';

// A server that counts every request it gets: the renderer must never reach it.
let hits: string[] = [];
let server: http.Server;
let origin = '';
const renderer = testRenderer();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.end('<h1>LEAKED-FROM-NETWORK</h1>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await renderer.close();
  await new Promise((resolve) => server.close(resolve));
});

describe('resume PDF', () => {
  it('typesets a graduate on one page as real text with the CJK font embedded', async () => {
    const pdf = await renderer.renderPdf(renderResumeHtml(graduateResume()));
    const pages = await pdfPages(pdf);
    expect(pages).toHaveLength(1);
    // Every field the user gave, copyable and in reading order.
    positionsInOrder(pages[0], [
      '张三',
      '产品经理',
      '13812345678',
      'zhangsan@example.com',
      '教育经历',
      '华东师范大学',
      '计算机科学与技术',
      '2019.09 – 2023.06',
      '实习经历',
      '字节跳动',
      '产品实习生',
      '主导“草稿箱”功能的交互优化',
      '项目经历',
      '校园二手交易小程序',
      '专业技能',
      '掌握 SQL 与 Excel 数据分析',
      '证书与奖项',
      '自我评价',
    ]);
    await expectEmbeddedCjkOutlineFonts(pdf);
  });

  it('flows a long career onto more pages and never leaves an entry heading alone at a page foot', async () => {
    const data = longCareerResume();
    const pages = await pdfPages(await renderer.renderPdf(renderResumeHtml(data)));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Gives the index of the first page containing the text, or -1. Whitespace is removed on both
    // sides because a wrapped line would otherwise hide a match.
    const pageOf = (text: string) =>
      pages.findIndex((p) => p.replace(/\s+/g, '').includes(text.replace(/\s+/g, '')));
    // Only the opening characters of the first bullet are compared, since a long bullet may itself
    // run on to the next page.
    const entries = [
      ...data.experience.map((e) => ({ head: e.company, first: e.bullets[0].slice(0, 12) })),
      ...data.projects.map((p) => ({ head: p.name, first: p.bullets[0].slice(0, 10) })),
    ];
    for (const entry of entries) {
      // Must come before the next check: if neither text were found, both lookups would give -1
      // and count as the same page.
      expect(pageOf(entry.head), entry.head).toBeGreaterThanOrEqual(0);
      expect(pageOf(entry.first), `first line under ${entry.head}`).toBe(pageOf(entry.head));
    }
    // Section titles are never the last thing on a page either.
    for (const page of pages.slice(0, -1)) {
      // Blank lines are dropped so that at(-1) is the last printed line. The final page is left
      // out of the loop because no page follows it.
      const lines = page.split('\n').filter((l) => l.trim());
      expect(['教育经历', '工作经历', '项目经历', '专业技能', '证书与奖项', '自我评价']).not.toContain(
        lines.at(-1)?.trim(),
      );
    }
  });

  it('names the resume, its person and 简帆 in the properties, and stays readable', async () => {
    const data = graduateResume();
    // Brackets, a backslash and a character outside the basic plane must survive the PDF string.
    data.basics.name = '王(小)明\\𠮷';
    const files = await renderResumeFiles(renderer, data);
    // Title and author treat the backslash differently: the title has a space in its place, while
    // the author keeps the name exactly as given.
    expect(await pdfInfo(files.pdf)).toMatchObject({
      Title: '王(小)明 𠮷-产品经理-简历',
      Author: '王(小)明\\𠮷',
      Creator: '简帆',
      Producer: '简帆',
      Tagged: 'yes',
    });
    expect(await pdfText(files.pdf)).toContain('华东师范大学');
    // Bytes 1 to 3 of a PNG file spell "PNG". Byte 0 is the non-text byte 0x89, so it is skipped.
    expect(files.thumbnail.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A resume without a name has no author rather than a made-up one.
    const nameless = graduateResume();
    nameless.basics.name = '';
    const info = await pdfInfo((await renderResumeFiles(renderer, nameless)).pdf);
    // An empty name also loses its hyphen, so the title starts directly with the position.
    expect(info).toMatchObject({ Title: '产品经理-简历', Creator: '简帆' });
    expect(info.Author).toBeUndefined();
  }, 60000);

  it('prints known tool names in their usual spelling, in the PDF and the Word file alike', async () => {
    const data = graduateResume();
    // Three situations in one list: bare names separated by spaces, names inside a Chinese
    // sentence, and a "ps" within a web address that must stay lower case.
    data.skills = ['ps 剪映 秀米 excel', '设计：熟练使用photoshop、figma', '作品集 https://example.com/ps'];
    data.experience[0].bullets = ['用ps做了活动海报'];
    const files = await renderResumeFiles(renderer, data);
    const pdf = (await pdfText(files.pdf)).replace(/\s+/g, ' ');
    const { value: word } = await mammoth.extractRawText({ buffer: files.docx });
    for (const text of [pdf, word]) {
      expect(text).toContain('PS 剪映 秀米 Excel');
      expect(text).toContain('熟练使用Photoshop、Figma');
      expect(text).toContain('https://example.com/ps');
      // Only the skills: the rest of the resume is printed as written.
      expect(text).toContain('用ps做了活动海报');
    }
  }, 60000);

  it('draws a thumbnail of the first page', async () => {
    const pdf = await renderer.renderPdf(renderResumeHtml(graduateResume()));
    const png = await renderer.renderThumbnail(pdf, 300);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width is at offset 16 and the height at 20, both big-endian.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    expect(width).toBe(300);
    // A4 is 297 by 210 mm, a ratio of about 1.414. At 300 pixels wide that is a height near 424,
    // and the tolerance admits 422 to 427.
    expect(Math.abs(height / width - 297 / 210)).toBeLessThan(0.01);
    // Not a blank picture: a white A4 PNG of this size compresses to well under 2 KB.
    expect(png.length).toBeGreaterThan(8000);
  });
});

describe('hostile text', () => {
  // expectText is given where the printed text can be foretold. Cases without it still have to
  // keep the school's name and cause no request.
  const cases: { label: string; text: string; expectText?: string }[] = [
    {
      label: 'an image tag',
      text: '<img src="file:///etc/passwd">',
      expectText: '<img src="file:///etc/passwd">',
    },
    // Had it run, the script would have replaced the whole page (the school would be gone).
    {
      label: 'a script',
      text: '<script>document.body.innerHTML="PWNED"</script>',
      expectText: '<script>document.body.innerHTML="PWNED"</script>',
    },
    {
      label: 'a loopback address',
      text: `<img src="${'http://127.0.0.1'}/x"><link rel=stylesheet href="/y">`,
    },
    {
      label: 'the metadata address',
      text: '<iframe src="http://169.254.169.254/latest/meta-data/"></iframe>',
    },
    { label: 'a very long word', text: `超长${'A'.repeat(400)}结束` },
    { label: 'emoji and rare characters', text: '🚀✨ 𠮷野家 𪚥 龘', expectText: '𠮷野家' },
    { label: 'control characters', text: 'a\u0000b\u0007c', expectText: 'abc' },
  ];

  it.each(cases)('renders $label as text and fetches nothing', async ({ text, expectText }) => {
    hits = [];
    const data: ResumeData = graduateResume();
    const withServer = text.replace('http://127.0.0.1', origin);
    data.basics.name = withServer;
    data.experience[0].bullets.push(withServer);
    data.selfEvaluation = withServer;
    const pdf = await renderer.renderPdf(renderResumeHtml(data));
    const all = await pdfText(pdf);
    // Long text wraps in the PDF, so whitespace is removed from both sides before comparing.
    if (expectText) expect(all.replace(/\s+/g, '')).toContain(expectText.replace(/\s+/g, ''));
    // On Unix systems /etc/passwd normally has an entry beginning with "root:", so finding it
    // would mean the file's content was printed.
    expect(all).not.toContain('root:');
    expect(all).toContain('华东师范大学');
    expect(hits).toEqual([]);
  });

  it('a page that does try to load things gets nothing: network, loopback, metadata or local files', async () => {
    hits = [];
    const blocked: string[] = [];
    // This HTML skips the resume template, which would turn the tags into text, so the renderer's
    // own blocking is what gets tested. It asks through stylesheets, a CSS import and background,
    // images, frames, an object and a script.
    const html = `<!doctype html><html><head>
      <link rel="stylesheet" href="${origin}/style.css">
      <style>@import url("${origin}/import.css"); body { background: url("http://169.254.169.254/latest/meta-data/"); }</style>
      </head><body><p>FIXED-TEXT</p>
      <img src="${origin}/pixel.png"><img src="http://169.254.169.254/latest/meta-data/iam">
      <img src="file:///etc/passwd"><iframe src="file:///etc/passwd"></iframe><iframe src="${origin}/frame"></iframe>
      <object data="file:///etc/hostname"></object><script src="${origin}/x.js"></script>
      </body></html>`;
    const pdf = await renderer.renderPdf(html, { onBlockedRequest: (url) => blocked.push(url) });
    const text = await pdfText(pdf);
    expect(text).toContain('FIXED-TEXT');
    expect(text).not.toContain('root:');
    expect(text).not.toContain('LEAKED-FROM-NETWORK');
    expect(hits).toEqual([]);
    // An empty hits list alone could mean that the page never asked for anything. The reported
    // addresses prove that requests were attempted and stopped.
    expect(blocked.some((u) => u.startsWith(origin))).toBe(true);
    expect(blocked.some((u) => u.startsWith('http://169.254.169.254/'))).toBe(true);
  });
});

describe('finding Chromium', () => {
  it.each([
    { env: { CHROMIUM_PATH: '/nowhere/chromium' }, names: /CHROMIUM_PATH.*\/nowhere\/chromium/ },
    { env: { PATH: '/nowhere' }, names: /Chromium was not found.*CHROMIUM_PATH/ },
  ])('names what is missing ($env)', ({ env, names }) => {
    // The call is wrapped in a function so that toThrow can catch the error and match its message
    // against the pattern.
    expect(() => findChromiumExecutable(env)).toThrow(names);
  });

  it('takes CHROMIUM_PATH, else the first chromium on PATH', () => {
    // Needs a machine with Chromium on its PATH. Without one, this call throws and the test fails.
    const found = findChromiumExecutable({ PATH: process.env.PATH });
    expect(found).toMatch(/chrom/);
    // With PATH empty, the answer can come only from CHROMIUM_PATH.
    expect(findChromiumExecutable({ CHROMIUM_PATH: found, PATH: '' })).toBe(found);
  });

  it('prefers a system Chromium, refuses a wrong CHROMIUM_PATH, and falls back to the bundled one', () => {
    const system = findChromiumExecutable({ PATH: process.env.PATH });
    const base = { pages: 2, dataDir: '/srv/jf-data', searchPath: process.env.PATH ?? '' };
    expect(chooseChromium(base)).toEqual({ kind: 'system', executablePath: system });
    // An empty search path rules out a lookup there, so the named program must be what is
    // returned, and it still counts as a system one.
    expect(chooseChromium({ ...base, chromiumPath: system, searchPath: '' })).toEqual({
      kind: 'system',
      executablePath: system,
    });
    // A Chromium the operator named and that is not there is a mistake to report, not to paper over.
    expect(() => chooseChromium({ ...base, chromiumPath: '/nowhere/chromium' })).toThrow(
      /\/nowhere\/chromium/,
    );
    // The bundled copy is chosen only when no path was named and the search finds nothing. Its
    // folder lies under dataDir and carries the package version, which keeps different versions
    // apart.
    expect(chooseChromium({ ...base, searchPath: '/nowhere' })).toMatchObject({
      kind: 'bundled',
      packageName: '@sparticuz/chromium',
      folder: expect.stringMatching(/^\/srv\/jf-data\/chromium\/147\./),
    });
  });
});
