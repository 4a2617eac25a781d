// Layout of uploaded documents, turned into lines in the order a person reads them: the text items
// of a PDF page (one column or two), the blocks of a Word file (tables of label and value cells), and
// the compatibility characters some fonts map CJK text to. Pure functions; the reader feeds them.
import type { WordBlock } from './docx_reader.js';

// ---- characters ----

// Some CJK fonts map characters to radical forms that NFKC does not fold; these are the radicals
// with an exact everyday equivalent (found by printing every GB2312 character and reading it back).
const RADICALS: Record<string, string> = {
  '⺠': '民',
  '⺩': '王',
  '⺮': '竹',
  '⺷': '羊',
  '⻁': '虎',
  '⻄': '西',
  '⻅': '见',
  '⻆': '角',
  '⻉': '贝',
  '⻋': '车',
  '⻊': '足',
  '⻑': '長',
  '⻓': '长',
  '⻔': '门',
  '⻗': '雨',
  '⻘': '青',
  '⻚': '页',
  '⻛': '风',
  '⻜': '飞',
  '⻝': '食',
  '⻢': '马',
  '⻣': '骨',
  '⻤': '鬼',
  '⻥': '鱼',
  '⻦': '鸟',
  '⻧': '卤',
  '⻨': '麦',
  '⻩': '黄',
  '⻪': '黾',
  '⻬': '齐',
  '⻮': '齿',
  '⻰': '龙',
  '⻳': '龟',
  '⺒': '巳',
  '⻙': '韦',
  '⺉': '刂',
  '⺅': '亻',
  '⻈': '讠',
  '⻖': '阝',
  '⺾': '艹',
  '⺐': '尢',
  '⺘': '扌',
  '⺨': '犭',
  '⻠': '饣',
  '⺖': '忄',
  '⺦': '丬',
  '⺡': '氵',
  '⻌': '辶',
  '⺕': '彐',
  '⺰': '纟',
  '⺓': '幺',
  '⺙': '攵',
  '⺣': '灬',
  '⺭': '礻',
  '⺺': '肀',
  '⻐': '钅',
  '⻂': '衤',
  // Where a simplified-Chinese font's glyph is mapped back to a twin of the character: "用户" comes
  // out "用⼾" (NFKC makes it "用戶"), "胶" comes out the rare "㬵".
  戶: '户',
  㬵: '胶',
};

/**
 * Folds Kangxi radicals, compatibility ideographs, ligatures and full-width letters and digits
 * (⼯ → 工, ｆｉ → fi, １３８ → 138) but keeps full-width punctuation and brackets as written:
 * "（饿了么）" and "：" are the user's own text.
 */
export function foldCompat(text: string): string {
  return text.replace(
    /[\u3B35\u2E80-\u2EFF\u2F00-\u2FDF\uF900-\uFAFF\uFB00-\uFB06\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\u3000\u00A0]|[\uD87E][\uDC00-\uDE1F]/g,
    (c) => {
      if (c === '\u3000' || c === '\u00A0') return ' ';
      const folded = RADICALS[c] ?? c.normalize('NFKC');
      return RADICALS[folded] ?? folded;
    },
  );
}

// ---- PDF pages ----

export interface PageItem {
  str: string;
  /** Left edge and baseline, in PDF units (y grows upwards). */
  x: number;
  y: number;
  width: number;
  height: number;
  hasEOL?: boolean;
}

function lineOf(items: PageItem[]): string {
  const sorted = [...items].sort((a, b) => a.x - b.x);
  let out = '';
  let right = Number.NEGATIVE_INFINITY;
  const size = Math.max(0, ...items.map((i) => i.height));
  for (const item of sorted) {
    // A blank piece far wider than a space is the gap between two cells of a row.
    if (out && !item.str.trim() && size && item.width > size * 1.5) {
      out = `${out.trimEnd()}  `;
      right = Math.max(right, item.x + item.width);
      continue;
    }
    // A visible gap between two pieces on one line reads as a space. Where Latin letters meet Chinese
    // the font changes ("Java" + "开发工程师"), and the pieces of one word may stand a little apart:
    // there only a gap of about a character's width parts them.
    const gap = item.x - right;
    const fontChange =
      /[A-Za-z0-9+#]$/.test(out) !== /^[A-Za-z0-9+#]/.test(item.str) &&
      /[\u4e00-\u9fa5]/.test(`${out.slice(-1)}${item.str[0] ?? ''}`);
    const apart = Math.max(2, item.height * (fontChange ? 0.9 : 0.4));
    if (out && gap > apart && !/\s$/.test(out) && !/^\s/.test(item.str)) out += '  ';
    out += item.str;
    right = Math.max(right, item.x + item.width);
  }
  return out.trim();
}

/** Items grouped into lines from the top of the page down. */
function linesOf(items: PageItem[]): string[] {
  const sorted = [...items].sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: PageItem[][] = [];
  for (const item of sorted) {
    const last = lines[lines.length - 1];
    const tolerance = Math.max(2, item.height * 0.5);
    const dy = last ? Math.abs(last[0].y - item.y) : Number.POSITIVE_INFINITY;
    // Lines set tighter than their font (a wrapped line just above the next one) are still two
    // lines where their pieces stand over each other; a piece drawn twice for bold stays one.
    const stacked =
      dy > Math.max(1, item.height * 0.25) &&
      last?.some(
        (o) => o.str.trim() && item.str.trim() && o.x < item.x + item.width && item.x < o.x + o.width,
      );
    if (last && dy <= tolerance && !stacked) last.push(item);
    else lines.push([item]);
  }
  return lines.map(lineOf).filter(Boolean);
}

/**
 * The x of a gutter between two columns, or undefined for a one-column page: a band in the middle
 * of the page that text on many lines stays clear of, with enough text on both sides.
 */
export function findGutter(items: PageItem[], pageWidth: number): number | undefined {
  const text = items.filter((i) => i.str.trim() && i.width > 0);
  if (text.length < 8) return undefined;
  const step = 2;
  const bins = Math.ceil(pageWidth / step);
  const cover = new Array<number>(bins).fill(0);
  for (const i of text) {
    for (
      let b = Math.max(0, Math.floor(i.x / step));
      b < Math.min(bins, Math.ceil((i.x + i.width) / step));
      b++
    )
      cover[b]++;
  }
  const from = Math.floor((pageWidth * 0.2) / step);
  const to = Math.ceil((pageWidth * 0.8) / step);
  // Headings that run across the page (a name, a rule) may cross the gutter.
  const allowed = Math.max(1, Math.floor(text.length * 0.1));
  const bands: { start: number; end: number }[] = [];
  let start = -1;
  for (let b = from; b <= to; b++) {
    const clear = b < to && cover[b] <= allowed;
    if (clear && start < 0) start = b;
    if (!clear && start >= 0) {
      if ((b - start) * step >= 8) bands.push({ start, end: b });
      start = -1;
    }
  }
  // The widest band with text on both sides: the empty right of a short right column is no gutter.
  const sides = (at: number) =>
    Math.min(text.filter((i) => i.x + i.width <= at).length, text.filter((i) => i.x >= at).length);
  const between = bands.filter((b) => sides(((b.start + b.end) / 2) * step) >= 4);
  // Two such gaps that no text crosses at all part a table's columns (时间 | 学校 | 专业 | 学历),
  // read across row by row; a page's gutter is one gap.
  if (between.filter((b) => Math.min(...cover.slice(b.start, b.end)) === 0).length > 1) return undefined;
  const band = between.sort((a, b) => b.end - b.start - (a.end - a.start))[0];
  if (!band) return undefined;
  // The gutter is the middle of the band's clearest stretch: a long left line ("Java, Spring Boot, …")
  // that reaches into the band is still a column's line, not one across the page.
  const least = Math.min(...cover.slice(band.start, band.end));
  let best = { start: band.start, end: band.start };
  for (let b = band.start; b < band.end; ) {
    let e = b;
    while (e < band.end && cover[e] === least) e++;
    if (e - b > best.end - best.start) best = { start: b, end: e };
    b = Math.max(e, b + 1);
  }
  const gutter = ((best.start + best.end) / 2) * step;
  return sides(gutter) >= 4 ? gutter : undefined;
}

/**
 * One page's lines in reading order. On a two-column page the text above the columns (name,
 * contact line) comes first, then the left column top to bottom, then the right one.
 */
export function pageLines(items: PageItem[], pageWidth: number): string[] {
  const gutter = findGutter(items, pageWidth);
  if (gutter === undefined) return linesOf(items);
  const spans = items.filter((i) => i.str.trim() && i.x < gutter && i.x + i.width > gutter);
  const top = spans.length ? Math.min(...spans.map((s) => s.y)) : Number.POSITIVE_INFINITY;
  // Spanning text above the columns is a header; below that the columns are read one by one.
  const header = items.filter((i) => i.y >= top);
  const body = items.filter((i) => i.y < top);
  // Blank pieces that bridge the columns belong to neither; spaces inside a column stay.
  const inColumn = body.filter((i) => i.str.trim() || i.x >= gutter || i.x + i.width <= gutter);
  const left = inColumn.filter((i) => i.x + i.width / 2 < gutter);
  const right = inColumn.filter((i) => i.x + i.width / 2 >= gutter);
  return [...linesOf(header), ...linesOf(left), ...linesOf(right)];
}

// ---- Word files and tables ----

// Cells that name what the next cell holds.
const LABEL =
  /^(?:姓名|性别|年龄|出生年月|出生日期|生日|民族|籍贯|政治面貌|婚姻状况|身高|电话|手机|手机号码?|联系电话|联系方式|邮箱|电子邮箱|E-?mail|微信|QQ|现居|现居地|现居住地|居住地|所在地|所在城市|住址|地址|求职意向|意向岗位|应聘岗位|期望职位|期望城市|意向城市|期望薪资|求职状态|到岗时间|工作年限|学校|毕业院校|院校|专业|学历|学位|时间|起止时间|在校时间|GPA|绩点|排名|公司|单位|公司名称|部门|职位|岗位|职务|项目名称|项目|角色|技术栈|描述|工作内容|项目描述|主要职责|证书|技能|主修课程|荣誉|爱好|兴趣爱好|Name|Gender|Sex|Age|Birthday|Date of Birth|Phone|Mobile|Tel|Location|City|Address|Objective)$/i;

/** A label as written in a cell, with the spacing some templates put inside it ("姓　　名" → 姓名). */
export function labelText(cell: string): string {
  return cell
    .replace(/[:：\s]+$/, '')
    .replace(/(?<=[\u4e00-\u9fa5])\s+(?=[\u4e00-\u9fa5])/g, '')
    .trim();
}

export function isLabel(cell: string): boolean {
  const c = labelText(cell);
  return LABEL.test(c) || /^[\u4e00-\u9fa5]{1,6}(?:名称|时间|方式|地址|岗位|意向|内容|经历)$/.test(c);
}

/**
 * A row of cells (each a list of lines) as "label：value" lines: a label cell followed by a value cell
 * makes a pair wherever it stands in the row (an empty cell, a photo, an odd count do not break the
 * pairs); other cells keep their own lines. Undefined when the row holds no such pair.
 */
export function pairCells(row: string[][]): string[] | undefined {
  const cells = row.filter((c) => c.some((l) => l.trim()));
  const texts = cells.map((c) => c.join(' '));
  const out: string[] = [];
  let pairs = 0;
  for (let i = 0; i < cells.length; i++) {
    if (isLabel(texts[i]) && i + 1 < cells.length && !isLabel(texts[i + 1])) {
      const [first, ...more] = cells[i + 1];
      out.push(`${labelText(texts[i])}：${first}`, ...more);
      pairs++;
      i++;
    } else out.push(...cells[i]);
  }
  return pairs ? out : undefined;
}

/**
 * A row of column names over the rows below ("起止时间 | 单位 | 职务 | 性质"): short cells, all but
 * at most one of them labels. It names the columns rather than telling anything, and read as text it
 * would join the first entry under it.
 */
export function isColumnHeads(cells: string[]): boolean {
  const texts = cells.map((c) => c.trim()).filter(Boolean);
  return (
    texts.length >= 3 &&
    texts.every((t) => t.length <= 8 && !/\d/.test(t)) &&
    texts.filter((t) => !isLabel(t)).length <= 1
  );
}

/** A table row as lines: its label–value pairs, else its cells side by side, or one per line when they hold more. */
export function rowLines(row: string[][]): string[] {
  if (row.every((c) => c.length <= 1) && isColumnHeads(row.map((c) => c.join(' ')))) return [];
  const paired = pairCells(row);
  if (paired) return paired;
  const cells = row.filter((c) => c.some((l) => l.trim()));
  if (cells.every((c) => c.length <= 1)) {
    const line = cells.map((c) => c.join(' ')).join('  ');
    return line ? [line] : [];
  }
  return cells.flat();
}

/** The lines of a Word file: paragraphs (list items marked "· "), tables read row by row. */
export function wordLines(blocks: WordBlock[]): string[] {
  const out: string[] = [];
  for (const b of blocks) {
    if (b.kind === 'table') for (const row of b.rows) out.push(...rowLines(row.map(wordLines)));
    else for (const line of b.text.split('\n')) if (line.trim()) out.push(b.list ? `· ${line.trim()}` : line);
  }
  return out.map((l) => l.replace(/\t+/g, '  ').trim()).filter(Boolean);
}
