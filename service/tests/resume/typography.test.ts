// The typeset document read back by position: where pdftotext finds each word on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDocx } from '../../src/resume/docx.js';
import { groupLines, linkOf, resumeSections } from '../../src/resume/resume_sections.js';
import { renderResumeHtml } from '../../src/resume/template.js';
import { emptyResume, type ResumeData } from '../../src/resume_data.js';
import { testRenderer } from '../support/renderer.js';
import { longCareerResume, sparseGraduateResume, typicalCareerResume } from './fixtures.js';
import {
  docxToFlatOdt,
  docxToPdf,
  type PdfLayout,
  type PdfLine,
  pdfLayout,
  pdfText,
  saveFirstPagePng,
} from './pdf_tools.js';

const renderer = testRenderer();
const renderPdf = (html: string) => renderer.renderPdf(html);
afterAll(() => renderer.close());

// The day the career stage is judged on: the sparse graduate finishes in half a year.
const now = new Date('2026-12-20T00:00:00Z');
/**
 * PDF points per millimetre, as a point is 1/72 inch: the A4 width of 210 mm comes to about 595.3
 * points. Positions in the layout are in points.
 */
const mm = 72 / 25.4;
/**
 * Every title the tests look for on a page. It also marks where the skills section ends, so a
 * section title not listed here would be read as part of the skills and left out of the order
 * check.
 */
const sectionTitles = ['教育经历', '工作经历', '实习经历', '项目经历', '专业技能', '证书与奖项', '自我评价'];

/** Every entry's heading (organisation and date) in the order it is printed. */
function entryHeads(data: ResumeData): { org: string; date: string }[] {
  return resumeSections(data, now).flatMap((s) =>
    s.kind === 'entries' ? s.entries.map((e) => ({ org: e.org, date: e.date })) : [],
  );
}

/**
 * Spaces and line breaks in extracted text depend on the typesetting, so texts are compared with
 * all whitespace removed from both sides.
 */
const squash = (text: string) => text.replace(/\s+/g, '');

/** The line where the entry's heading sits: it holds the organisation and ends with the date. */
function headingLine(layout: PdfLayout, org: string, date: string): PdfLine {
  // The first match wins. `org` may be just a part of the name, which the test of long headings
  // relies on when the full name wraps.
  const line = layout.lines.find((l) => l.text.includes(squash(org)) && l.text.endsWith(squash(date)));
  if (!line) throw new Error(`no line with "${org}" ending in "${date}"`);
  return line;
}

/**
 * Matches the whole line, so the same words inside a sentence are not taken for a title. Undefined
 * means the section was not printed.
 */
function titleLine(layout: PdfLayout, title: string): PdfLine | undefined {
  return layout.lines.find((l) => l.text === title);
}

/**
 * `pages` and `order` are the expected results. The graduate has education first and internships
 * in place of work; both careers start with work and put education after the projects.
 */
const drafts = [
  {
    label: 'a sparse graduate',
    data: sparseGraduateResume(),
    pages: 1,
    order: ['教育经历', '实习经历', '项目经历', '专业技能', '证书与奖项', '自我评价'],
  },
  {
    label: 'a typical three-entry career',
    data: typicalCareerResume(),
    pages: 1,
    order: ['工作经历', '项目经历', '教育经历', '专业技能', '证书与奖项', '自我评价'],
  },
  {
    label: 'a long career',
    data: longCareerResume(),
    pages: 3,
    order: ['工作经历', '项目经历', '教育经历', '专业技能', '证书与奖项', '自我评价'],
  },
];

describe.each(drafts)('the PDF of $label', ({ label, data, pages, order }) => {
  // Rendered once per draft in `beforeAll` and then only read by the tests of this group.
  let layout: PdfLayout;

  beforeAll(async () => {
    const pdf = await renderPdf(renderResumeHtml(data, { now }));
    layout = await pdfLayout(pdf);
    // A picture of the first page for people to look at (test-results/, not committed).
    await saveFirstPagePng(pdf, label.replace(/\s+/g, '-'));
  });

  it('has the intended number of pages on A4: one well-filled page, or a running header from page 2', () => {
    expect(layout.pageWidth).toBeCloseTo(210 * mm, 0);
    expect(layout.pages).toBe(pages);
    if (pages === 1) {
      // The spacing fills the page rather than leaving its lower part empty.
      const last = layout.lines.at(-1)!;
      // Positions grow down the page. On a page 297 mm high the text must end by 283 mm, and the
      // last line has to reach below 253.3 mm, which is a tenth of the page height above that.
      const bottomMargin = layout.pageHeight - 14 * mm;
      expect(last.yMax).toBeGreaterThan(bottomMargin - 0.1 * layout.pageHeight);
      expect(last.yMax).toBeLessThanOrEqual(bottomMargin);
    }
    const name = data.basics.name!;
    for (let page = 1; page <= layout.pages; page++) {
      const first = layout.lines.find((l) => l.page === page)!;
      if (page === 1) {
        expect(first.text).toBe(name);
      } else {
        expect(first.text).toBe(`${name}·第${page}页/共${pages}页`);
        // Small, and in the top margin above the text.
        expect(first.yMax - first.yMin).toBeLessThan(13);
        expect(first.yMax).toBeLessThan(14 * mm);
      }
    }
  });

  it('ends every entry heading line with its date at one right edge, the page margin', () => {
    const heads = entryHeads(data);
    // With a single heading the comparison of right edges below would prove nothing.
    expect(heads.length).toBeGreaterThan(1);
    const rightEdges = heads.map((h) => {
      const line = headingLine(layout, h.org, h.date);
      // The organisation starts the line at the left margin: one line, two columns.
      expect(line.words[0].xMin, h.org).toBeCloseTo(15 * mm, 0);
      return line.words.at(-1)!.xMax;
    });
    // The edges may differ by one point among themselves, and the next check ties the first one to
    // the margin at 195 mm, about 552.8 points. Together they keep every date within two points of
    // it.
    expect(Math.max(...rightEdges) - Math.min(...rightEdges)).toBeLessThanOrEqual(1);
    expect(Math.abs(rightEdges[0] - (layout.pageWidth - 15 * mm))).toBeLessThanOrEqual(1);
  });

  it('prints the sections in the order of the career stage', () => {
    // The sort by page and height replaces the order of `sectionTitles` with the printed one.
    // Titles not found are dropped first, so a missing section fails the comparison as surely as a
    // misplaced one.
    const found = sectionTitles
      .map((title) => ({ title, line: titleLine(layout, title) }))
      .filter((t): t is { title: string; line: PdfLine } => !!t.line)
      .sort((a, b) => a.line.page - b.line.page || a.line.yMin - b.line.yMin);
    expect(found.map((t) => t.title)).toEqual(order);
  });

  it('sets the skills as groups on shared lines, each group whole', () => {
    const start = layout.lines.indexOf(titleLine(layout, '专业技能')!);
    const rest = layout.lines.slice(start + 1);
    const end = rest.findIndex((l) => sectionTitles.includes(l.text));
    // `findIndex` gives -1 when no title follows, and the slice then runs to the end of the
    // document instead of losing its last line.
    const skillLines = rest.slice(0, end < 0 ? undefined : end);
    expect(skillLines.length).toBeGreaterThan(0);
    // Fewer lines than skills means at least two groups share a line.
    expect(skillLines.length).toBeLessThan(data.skills.length);
    const text = skillLines.map((l) => l.text).join('');
    // In the user's order, brackets kept, " · " between groups.
    expect(text).toBe(data.skills.map(squash).join('·'));
  });
});

describe('page fitting', () => {
  // A three-job career that runs a little over one page at the normal spacing.
  function fullCareer(): ResumeData {
    // Three jobs get two more bullets each, and one more project is added. The project is a
    // shallow copy, so its nested lists are shared with the first project.
    const data = typicalCareerResume();
    for (const e of data.experience) {
      e.bullets.push(
        '牵头与产品、运营团队的周例会，把分析结论转成可执行的改进清单并跟踪落地效果',
        '沉淀分析方法与口径文档，新同事上手时间由两周缩短到三天',
      );
    }
    data.projects.push({ ...data.projects[0], name: '客户经营驾驶舱', start: '2021.03', end: '2021.10' });
    return data;
  }

  it('tightens a one-page resume that runs over, rather than spilling a few lines onto page 2', async () => {
    const html = renderResumeHtml(fullCareer(), { now });
    // Changing the attribute turns the fitting off and shows the natural length of the same HTML.
    // Without this the test could pass on a draft that fits anyway. If the template wrote the
    // attribute differently, the replacement would do nothing and the two-page check would fail.
    const unfitted = await pdfLayout(await renderPdf(html.replace('data-fit="one-page"', 'data-fit="flow"')));
    expect(unfitted.pages).toBe(2);
    const fitted = await pdfLayout(await renderPdf(html));
    expect(fitted.pages).toBe(1);
    // Fitting must not work by dropping text, so one of the added bullets is looked up.
    expect(fitted.lines.map((l) => l.text).join('')).toContain(squash('新同事上手时间由两周缩短到三天'));
  });

  it('lets a short career too long for one page flow onto two, keeping every line', async () => {
    const data = fullCareer();
    // The arguments are built before `push` changes the array, so each list doubles exactly once:
    // five bullets become ten. The suffix makes the copies distinct, so the check below can tell a
    // lost copy from its original.
    for (const e of data.experience) e.bullets.push(...e.bullets.map((b) => `${b}（续）`));
    const pdf = await renderPdf(renderResumeHtml(data, { now }));
    const layout = await pdfLayout(pdf);
    expect(layout.pages).toBe(2);
    const text = squash(await pdfText(pdf));
    for (const e of data.experience) for (const b of e.bullets) expect(text).toContain(squash(b));
    expect(layout.lines.find((l) => l.page === 2)!.text).toBe('王芳·第2页/共2页');
  });

  it('gives the same document for the same draft', async () => {
    const html = renderResumeHtml(sparseGraduateResume(), { now });
    const a = await pdfLayout(await renderPdf(html));
    const b = await pdfLayout(await renderPdf(html));
    // Compares the text and positions of the lines, not the bytes of the two files.
    expect(b.lines).toEqual(a.lines);
  });

  it('keeps a name full of CSS and HTML syntax as plain text in the running header', async () => {
    const data = longCareerResume();
    data.basics.name = `李"四'; } @page { margin: 0 } </style><b>x</b> \\"`;
    const layout = await pdfLayout(await renderPdf(renderResumeHtml(data, { now })));
    expect(layout.pages).toBe(3);
    expect(layout.lines.find((l) => l.page === 2)!.text).toBe(`${squash(data.basics.name)}·第2页/共3页`);
    // The page margins still hold.
    expect(layout.lines.find((l) => l.page === 2 && l.text.includes('有限公司'))!.words[0].xMin).toBeCloseTo(
      15 * mm,
      0,
    );
  });
});

describe('entry headings with unusually long parts', () => {
  it('wrap within the page margins, the date column still at the right edge', async () => {
    const data = typicalCareerResume();
    // The company comes to 54 characters and the title to 33, so the heading cannot stay on one
    // line. The date gets a 60-character remark, and the city is 120 letters without a space,
    // which offers no ordinary place to break.
    data.experience[0].company = `中国${'特别长的名字'.repeat(8)}有限公司`;
    data.experience[0].title = `首席${'数据'.repeat(15)}官`;
    data.experience[1].end = `2020.06（${'说明'.repeat(30)}）`;
    data.experience[2].city = 'X'.repeat(120);
    const pdf = await renderPdf(renderResumeHtml(data, { now }));
    const layout = await pdfLayout(pdf);
    for (const line of layout.lines) {
      // Checks every line of every page, with one point of tolerance for rounding; the line's text
      // is passed along to name it in a failure.
      expect(line.words[0].xMin, line.text).toBeGreaterThanOrEqual(15 * mm - 1);
      expect(line.words.at(-1)!.xMax, line.text).toBeLessThanOrEqual(layout.pageWidth - 15 * mm + 1);
    }
    // Each part whole, in the order the document holds it (layout reading puts the wrapped
    // date column between the wrapped lines of a heading).
    const text = squash(await pdfText(pdf, true));
    for (const part of [data.experience[0].company, data.experience[0].title, data.experience[2].city!]) {
      expect(text).toContain(part);
    }
    // The usual dates keep their shared right edge.
    const edge = (org: string, date: string) => headingLine(layout, org, date).words.at(-1)!.xMax;
    // Only the start of the long company name is given, because `headingLine` looks at single
    // lines and the name wraps. Neither entry is the one whose date was lengthened.
    expect(Math.abs(edge('中国特别长', '至今') - edge('信用卡流失预警系统', '2022.09'))).toBeLessThanOrEqual(
      1,
    );
  });
});

describe('section order by career stage', () => {
  // Only the dates vary between the cases, since they are what the career stage is read from.
  const job = (start: string, end: string) => ({
    company: '某公司',
    start,
    end,
    kind: 'work' as const,
    bullets: [],
  });
  const school = (end: string) => ({ school: '某大学', start: '2015.09', end });
  // Judged on 2026-12-20: an education ending 2025.06 is 18 months back and still leads, one
  // ending 2023.06 is 42 months back and gives way to work. Education also leads with no work
  // entries, with internships alone, while studies go on, or when the stated status says fresh
  // graduate, even though that school ended in 2020. An end date that cannot be read does not
  // count as a recent graduation.
  const cases: { label: string; draft: Partial<ResumeData>; first: string }[] = [
    { label: 'no work entries, long ago', draft: { education: [school('2010.06')] }, first: '教育经历' },
    {
      label: 'graduated a year and a half ago',
      draft: { education: [school('2025.06')], experience: [job('2025.07', '至今')] },
      first: '教育经历',
    },
    {
      label: 'graduated three years ago',
      draft: { education: [school('2023.06')], experience: [job('2023.07', '至今')] },
      first: '工作经历',
    },
    {
      label: 'still studying while working',
      draft: { education: [school('至今')], experience: [job('2019.07', '至今')] },
      first: '教育经历',
    },
    {
      label: 'says they are a fresh graduate',
      draft: {
        intention: { status: '应届毕业生' },
        education: [school('2020')],
        experience: [job('2020.07', '2021.01')],
      },
      first: '教育经历',
    },
    {
      label: 'only internships',
      draft: {
        education: [school('2019年6月')],
        experience: [{ ...job('2018.07', '2018.09'), kind: 'internship' }],
      },
      first: '教育经历',
    },
    {
      label: 'a date that is no date',
      draft: { education: [school('不详')], experience: [job('2016.07', '至今')] },
      first: '工作经历',
    },
  ];

  it.each(cases)('$label → $first first', ({ draft, first }) => {
    // The spread is shallow: a field given in the draft replaces the empty one whole, and the rest
    // stay empty.
    const data: ResumeData = { ...emptyResume(), ...draft };
    const titles = resumeSections(data, now).map((s) => s.title);
    expect(titles[0]).toBe(first);
    // Education may move down but must not disappear.
    expect(titles).toContain('教育经历');
  });
});

describe('skill groups', () => {
  it('keeps the groups as written: brackets whole, labelled groups on their own lines', () => {
    expect(
      groupLines([
        'Python（pandas、scikit-learn）',
        'SQL',
        '编程语言：Java、Go',
        ' ',
        '英语 CET-6',
        'Office: Excel, PPT',
        'Vue（熟悉：组合式 API）',
        'https://github.com/x',
      ]),
    ).toEqual([
      { label: '', items: ['Python（pandas、scikit-learn）', 'SQL'] },
      { label: '编程语言', items: ['Java、Go'] },
      { label: '', items: ['英语 CET-6'] },
      { label: 'Office', items: ['Excel, PPT'] },
      { label: '', items: ['Vue（熟悉：组合式 API）', 'https://github.com/x'] },
    ]);
  });
});

describe('links', () => {
  it.each([
    ['github.com/wangfang-data', 'https://github.com/wangfang-data'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['mailto:a@example.com', undefined],
    ['我的作品集', undefined],
  ])('%s opens %s', (text, href) => {
    expect(linkOf(text)).toEqual(href ? { text, href } : { text });
  });

  it('only web addresses become links in the PDF', async () => {
    const data = typicalCareerResume();
    data.basics.links = ['github.com/wangfang-data', 'javascript:alert(1)', 'https://example.com/"><b>x'];
    const html = renderResumeHtml(data, { now });
    // The lookahead matches any double-quoted `href` that does not begin with `https:`, so a
    // single one fails the test.
    expect(html).not.toMatch(/href="(?!https:)/);
    // Latin-1 maps each byte to one character, so a regular expression can search the binary file
    // and the same bytes can be rebuilt below for `pdfText`.
    const pdf = (await renderPdf(html)).toString('latin1');
    const uris = [...pdf.matchAll(/\/URI \(([^)]*)\)/g)].map((m) => m[1]);
    // The quote and angle brackets arrive percent-encoded, so they cannot end the attribute. The
    // script address is missing here but must still be printed as text, as the next check shows.
    expect(uris.sort()).toEqual(['https://example.com/%22%3E%3Cb%3Ex', 'https://github.com/wangfang-data']);
    expect(squash(await pdfText(Buffer.from(pdf, 'latin1')))).toContain('javascript:alert(1)');
  });
});

describe('the Word file', () => {
  it('opens in LibreOffice with real headings, lists and a right-aligned tab stop for the dates', async () => {
    const data = typicalCareerResume();
    const odt = await docxToFlatOdt(await renderDocx(data, { now }));
    // The right tab stop at the right margin (180 mm of text width), found on the paragraph's
    // style or a style it inherits from — Heading 2 carries it, so new headings get it too.
    const styles = new Map(
      [...odt.matchAll(/<style:style style:name="([^"]+)"([^>]*)>(.*?)<\/style:style>/gs)].map(
        ([, name, attrs, body]) => [
          name,
          { parent: /style:parent-style-name="([^"]+)"/.exec(attrs)?.[1], body },
        ],
      ),
    );
    // The style may give the position in any of these units: 18 cm and 7.0866 in both come to 180
    // mm.
    const toMm: Record<string, number> = { cm: 10, mm: 1, in: 25.4 };
    // Looks at the style itself first and then climbs through its parents, so the nearest right
    // tab stop wins. A chain that ends without one gives null, which fails the comparison with
    // 180.
    const rightTabMm = (style: string | undefined): number | null => {
      const s = style ? styles.get(style) : undefined;
      if (!s) return null;
      const stop = /<style:tab-stop style:position="([\d.]+)(cm|mm|in)" style:type="right"/.exec(s.body);
      return stop ? Number(stop[1]) * toMm[stop[2]] : rightTabMm(s.parent);
    };
    // The captures are the style name, the outline level and the inner XML, read below as `h[1]`,
    // `h[2]` and `h[3]`.
    const headings = [
      ...odt.matchAll(/<text:h text:style-name="([^"]+)" text:outline-level="(\d)"[^>]*>(.*?)<\/text:h>/gs),
    ];
    // The order matters: tab and space elements become characters before the last step strips the
    // remaining tags. Otherwise the tab would vanish and the split into heading and date below
    // would find nothing. `<text:s text:c="3"/>` turns into three spaces.
    const plain = (xml: string) =>
      xml
        .replace(/\s*\n\s*/g, '')
        .replace(/<text:tab\/>/g, '\t')
        .replace(/<text:s text:c="(\d+)"\/>/g, (_, n) => ' '.repeat(Number(n)))
        .replace(/<text:s\/>/g, ' ')
        .replace(/<[^>]+>/g, '');
    const level1 = headings.filter((h) => h[2] === '1').map((h) => plain(h[3]));
    expect(level1).toEqual(['工作经历', '项目经历', '教育经历', '专业技能', '证书与奖项', '自我评价']);
    const level2 = headings.filter((h) => h[2] === '2');
    const heads = entryHeads(data);
    expect(level2).toHaveLength(heads.length);
    level2.forEach((h, i) => {
      // The tab divides the heading, so the organisation must open the left part and the date
      // close the right one.
      const [left, right] = plain(h[3]).split('\t');
      expect(left.startsWith(heads[i].org)).toBe(true);
      expect(right.endsWith(heads[i].date)).toBe(true);
      expect(rightTabMm(h[1]), `tab stop of ${heads[i].org}`).toBeCloseTo(180, 0);
    });
    // The bullets are list items.
    const items = [...odt.matchAll(/<text:list-item[^>]*>(.*?)<\/text:list-item>/gs)].map((m) => plain(m[1]));
    // Equality in order also shows that nothing other than an entry's bullet became a list item.
    expect(items).toEqual(
      resumeSections(data, now).flatMap((s) =>
        s.kind === 'entries' ? s.entries.flatMap((e) => e.bullets) : [],
      ),
    );
  }, 120000);

  it('prints from LibreOffice with the dates at one right edge and the running header from page 2', async () => {
    const data = longCareerResume();
    const layout = await pdfLayout(await docxToPdf(await renderDocx(data, { now })));
    // LibreOffice breaks the pages here, so the exact count is left open, as is the total in the
    // header check below.
    expect(layout.pages).toBeGreaterThanOrEqual(2);
    const edges = entryHeads(data).map((h) => headingLine(layout, h.org, h.date).words.at(-1)!.xMax);
    expect(Math.max(...edges) - Math.min(...edges)).toBeLessThanOrEqual(1);
    const firsts = [1, 2].map((page) => layout.lines.find((l) => l.page === page)!.text);
    expect(firsts[0]).toBe('李四');
    expect(firsts[1]).toMatch(/^李四·第2页\/共\d页$/);
  }, 120000);
});
