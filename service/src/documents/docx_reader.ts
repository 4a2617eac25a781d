// Reads the text of a Word (DOCX) file as a person sees it on the page: paragraphs, list items and
// tables in document order, text boxes after the paragraph that holds them. Text nobody sees is left
// out — hidden runs, text in the colour of what is behind it, text under 4 pt, text placed off the
// page — so a file cannot slip words past the reader. Pure: the caller hands in the parts (already
// size-checked by the ZIP checker), by name.

// ---- a small XML reader: elements with resolved namespaces, text, no DTDs ----

export interface XmlElement {
  /** Namespace URI (strict OOXML names folded onto the usual ones) and local name. */
  ns: string;
  name: string;
  /** Attributes by `namespace|local` ('' for none). */
  attrs: Map<string, string>;
  children: (XmlElement | string)[];
}

const STRICT: Record<string, string> = {
  'http://purl.oclc.org/ooxml/wordprocessingml/main':
    'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  'http://purl.oclc.org/ooxml/officeDocument/relationships':
    'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  'http://purl.oclc.org/ooxml/drawingml/wordprocessingDrawing':
    'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing',
};

/** A document the reader cannot take as XML: the file is damaged (or crafted). */
export class BadXml extends Error {}

const ENTITY: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function xmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    const known = ENTITY[e];
    if (known === undefined) throw new BadXml(`unknown entity ${all}`);
    return known;
  });
}

const ATTR = /([^\s=/>]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

/**
 * Parses XML into elements. Declarations of document types and entities are refused outright: no
 * Word part has them, and they are how XML files are made to expand or reach out.
 */
export function parseXml(xml: string): XmlElement {
  const root: XmlElement = { ns: '', name: '#root', attrs: new Map(), children: [] };
  const stack: { el: XmlElement; qname: string; prefixes: Map<string, string> }[] = [
    { el: root, qname: '', prefixes: new Map([['xml', 'http://www.w3.org/XML/1998/namespace']]) },
  ];
  const token =
    /<(\/?)([^\s/>!?]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<!|<|[^<]+/gy;
  token.lastIndex = 0;
  while (token.lastIndex < xml.length) {
    const m = token.exec(xml);
    if (!m) break;
    const top = stack[stack.length - 1];
    const raw = m[0];
    if (m[2] !== undefined) {
      const qname = m[2];
      if (m[1]) {
        if (qname !== top.qname) throw new BadXml(`</${qname}> closes <${top.qname}>`);
        stack.pop();
        continue;
      }
      const prefixes = new Map(top.prefixes);
      const rawAttrs: [string, string][] = [];
      for (const a of (m[3] ?? '').matchAll(ATTR)) {
        const value = xmlText(a[3] ?? a[4] ?? '');
        if (a[1] === 'xmlns') prefixes.set('', value);
        else if (a[1].startsWith('xmlns:')) prefixes.set(a[1].slice(6), value);
        else rawAttrs.push([a[1], value]);
      }
      const resolve = (q: string, element: boolean) => {
        const at = q.indexOf(':');
        const prefix = at < 0 ? (element ? '' : undefined) : q.slice(0, at);
        const uri = prefix === undefined ? '' : (prefixes.get(prefix) ?? (prefix ? `?${prefix}` : ''));
        return { ns: STRICT[uri] ?? uri, local: at < 0 ? q : q.slice(at + 1) };
      };
      const { ns, local } = resolve(qname, true);
      const attrs = new Map<string, string>();
      for (const [q, v] of rawAttrs) {
        const r = resolve(q, false);
        attrs.set(`${r.ns}|${r.local}`, v);
      }
      const el: XmlElement = { ns, name: local, attrs, children: [] };
      top.el.children.push(el);
      if (!m[4]) stack.push({ el, qname, prefixes });
    } else if (m[5] !== undefined) top.el.children.push(m[5]);
    else if (raw === '<!' || raw === '<') throw new BadXml('a declaration or a broken tag');
    else if (raw[0] !== '<') {
      if (stack.length > 1) top.el.children.push(xmlText(raw));
      else if (raw.trim()) throw new BadXml('text outside the root element');
    }
  }
  if (token.lastIndex < xml.length || stack.length !== 1) throw new BadXml('the document ends early');
  const first = root.children.find((c): c is XmlElement => typeof c !== 'string');
  if (!first) throw new BadXml('no root element');
  return first;
}

// ---- WordprocessingML ----

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const WP = 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing';
const MC = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

function kids(el: XmlElement | undefined, name?: string, ns = W): XmlElement[] {
  if (!el) return [];
  return el.children.filter(
    (c): c is XmlElement => typeof c !== 'string' && (name === undefined || (c.name === name && c.ns === ns)),
  );
}

function kid(el: XmlElement | undefined, name: string, ns = W): XmlElement | undefined {
  return kids(el, name, ns)[0];
}

function attr(el: XmlElement | undefined, local: string): string | undefined {
  return el?.attrs.get(`${W}|${local}`) ?? el?.attrs.get(`|${local}`) ?? el?.attrs.get(`${R}|${local}`);
}

function descendants(el: XmlElement, name: string, ns = W, out: XmlElement[] = []): XmlElement[] {
  for (const c of kids(el)) {
    if (c.name === name && c.ns === ns) out.push(c);
    else descendants(c, name, ns, out);
  }
  return out;
}

/** Run properties that decide whether text can be seen. */
interface Look {
  vanish?: boolean;
  /** Text colour, RRGGBB; undefined for automatic (always readable). */
  color?: string;
  /** Half-points. */
  size?: number;
  /** Horizontal scale in per cent. */
  scale?: number;
  /** What is behind the text: highlight or shading, RRGGBB. */
  back?: string;
}

const HIGHLIGHT: Record<string, string> = {
  black: '000000',
  white: 'FFFFFF',
  yellow: 'FFFF00',
  green: '00FF00',
  cyan: '00FFFF',
  magenta: 'FF00FF',
  blue: '0000FF',
  red: 'FF0000',
  darkBlue: '000080',
  darkCyan: '008080',
  darkGreen: '008000',
  darkMagenta: '800080',
  darkRed: '800000',
  darkYellow: '808000',
  darkGray: '808080',
  lightGray: 'C0C0C0',
};

function hex(value: string | undefined): string | undefined {
  return value && /^[0-9a-f]{6}$/i.test(value) ? value.toUpperCase() : undefined;
}

function on(el: XmlElement | undefined): boolean | undefined {
  if (!el) return undefined;
  const v = attr(el, 'val');
  return v === undefined || !/^(0|false|off)$/i.test(v);
}

function shading(el: XmlElement | undefined): string | undefined {
  return hex(attr(kid(el, 'shd'), 'fill'));
}

function lookOf(rPr: XmlElement | undefined): Look {
  if (!rPr) return {};
  const look: Look = {};
  const vanish = on(kid(rPr, 'vanish'));
  if (vanish !== undefined) look.vanish = vanish;
  const color = attr(kid(rPr, 'color'), 'val');
  if (color !== undefined) look.color = hex(color);
  const size = Number(attr(kid(rPr, 'sz'), 'val'));
  if (Number.isFinite(size) && kid(rPr, 'sz')) look.size = size;
  const scale = Number(attr(kid(rPr, 'w'), 'val'));
  if (Number.isFinite(scale) && kid(rPr, 'w')) look.scale = scale;
  const highlight = attr(kid(rPr, 'highlight'), 'val');
  const back = (highlight && HIGHLIGHT[highlight]) ?? shading(rPr);
  if (back) look.back = back;
  return look;
}

// Later properties win; a colour set to automatic (present, undefined) clears an inherited one.
function merge(...looks: Look[]): Look {
  return Object.assign(
    {},
    ...looks.map((l) =>
      Object.fromEntries(Object.entries(l).filter(([k, v]) => v !== undefined || k === 'color')),
    ),
  );
}

function luminance(rgb: string): number {
  const c = [0, 2, 4].map((i) => {
    const v = Number.parseInt(rgb.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

/** Below this contrast with what is behind it, text is as good as invisible (black on white is 21). */
const MIN_CONTRAST = 1.5;

/** Whether text in colour `text` (RRGGBB) can be made out on `back`. */
export function readableOn(text: string, back: string): boolean {
  const [a, b] = [luminance(text), luminance(back)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05) >= MIN_CONTRAST;
}

/** `back` is what lies behind the text, undefined when that cannot be told (a picture, a theme fill). */
function visible(look: Look, back: string | undefined): boolean {
  if (look.vanish) return false;
  if (look.size !== undefined && look.size < 8) return false;
  if (look.scale !== undefined && look.scale < 20) return false;
  const behind = look.back ?? back;
  return !(look.color && behind && !readableOn(look.color, behind));
}

type ParagraphStyle = { look: Look; back?: string; list: boolean };

interface Styles {
  defaults: Look;
  /** The style of paragraphs that name none (its id is "Normal" in English Word, "a" in Chinese). */
  normal?: ParagraphStyle;
  paragraph: Map<string, { look: Look; back?: string; list: boolean }>;
  character: Map<string, Look>;
}

function readStyles(xml: string | undefined): Styles {
  const styles: Styles = { defaults: {}, paragraph: new Map(), character: new Map() };
  if (!xml) return styles;
  const root = parseXml(xml);
  styles.defaults = lookOf(kid(kid(kid(root, 'docDefaults'), 'rPrDefault'), 'rPr'));
  const all = new Map(kids(root, 'style').map((s) => [attr(s, 'styleId') ?? '', s]));
  // Each style's properties over those of the styles it is based on (a loop in the chain ends it).
  const resolved = new Map<string, { look: Look; back?: string; list: boolean }>();
  const resolve = (id: string, seen: Set<string>): { look: Look; back?: string; list: boolean } => {
    const known = resolved.get(id);
    if (known) return known;
    const style = all.get(id);
    if (!style || seen.has(id)) return { look: {}, list: false };
    seen.add(id);
    const base = attr(kid(style, 'basedOn'), 'val');
    const parent = base ? resolve(base, seen) : { look: {}, list: false };
    const pPr = kid(style, 'pPr');
    const own = {
      look: merge(parent.look, lookOf(kid(style, 'rPr'))),
      back: shading(pPr) ?? parent.back,
      list: parent.list || !!kid(pPr, 'numPr'),
    };
    resolved.set(id, own);
    return own;
  };
  for (const [id, style] of all) {
    const r = resolve(id, new Set());
    if (attr(style, 'type') === 'character') styles.character.set(id, r.look);
    else if (attr(style, 'type') === 'paragraph') {
      styles.paragraph.set(id, r);
      if (/^(1|true|on)$/.test(attr(style, 'default') ?? '')) styles.normal = r;
    }
  }
  return styles;
}

/** Page size and margins in twips (A4 with Word's margins when the file says nothing). */
interface Page {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
}

function pageOf(body: XmlElement | undefined): Page {
  const sect = kid(body, 'sectPr');
  const num = (el: XmlElement | undefined, name: string, fallback: number) => {
    const v = Number(attr(el, name));
    return Number.isFinite(v) && attr(el, name) !== undefined ? v : fallback;
  };
  const size = kid(sect, 'pgSz');
  const margin = kid(sect, 'pgMar');
  return {
    width: num(size, 'w', 11906),
    height: num(size, 'h', 16838),
    left: num(margin, 'left', 1800),
    right: num(margin, 'right', 1800),
    top: num(margin, 'top', 1440),
  };
}

/** A stretch of text placed wholly outside the page (`from` and `to` on one axis, `size` the page's). */
function outside(from: number, to: number, size: number): boolean {
  return from >= size || to <= 0;
}

// An anchored drawing (a text box) positioned off the page; offsets are in EMU (635 to a twip).
function anchorOffPage(anchor: XmlElement, page: Page): boolean {
  const extent = kid(anchor, 'extent', WP);
  const cx = Number(attr(extent, 'cx') ?? 0) / 635;
  const cy = Number(attr(extent, 'cy') ?? 0) / 635;
  const axis = (name: string, size: number, marginStart: number, length: number) => {
    const pos = kid(anchor, name, WP);
    const offset = kid(pos, 'posOffset', WP);
    if (!pos || !offset) return false;
    const value = Number(offset.children.join('')) / 635;
    if (!Number.isFinite(value)) return false;
    const from = attr(pos, 'relativeFrom');
    const base = from === 'page' ? 0 : /margin|column/i.test(from ?? '') ? marginStart : undefined;
    // Relative to a paragraph or line the place on the page is unknown; only far off counts then.
    if (base === undefined) return value >= size || value + length <= -size;
    return outside(base + value, base + value + length, size);
  };
  return axis('positionH', page.width, page.left, cx) || axis('positionV', page.height, page.top, cy);
}

// A legacy (VML) shape positioned off the page by its style ("margin-left:-900pt").
function shapeOffPage(shape: XmlElement, page: Page): boolean {
  const style = attr(shape, 'style') ?? '';
  const pt = (name: string) => {
    const m = new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*(-?[\\d.]+)pt`).exec(style);
    return m ? Number(m[1]) * 20 : undefined;
  };
  const x = pt('margin-left');
  const y = pt('margin-top');
  const w = pt('width') ?? 0;
  const h = pt('height') ?? 0;
  return (
    (x !== undefined && outside(x, x + w, page.width)) || (y !== undefined && outside(y, y + h, page.height))
  );
}

/** A paragraph, or a table as rows of cells, each cell the blocks it holds. */
export type WordBlock = { kind: 'p'; text: string; list: boolean } | { kind: 'table'; rows: WordBlock[][][] };

function byName(el: XmlElement | undefined, name: string): XmlElement | undefined {
  return el && kids(el).find((k) => k.name === name);
}

// What is behind a text box's text: its solid fill, what is behind the box when it has none, and
// unknown for theme colours, gradients and pictures.
function boxFill(el: XmlElement, back: string | undefined): string | undefined {
  const spPr = findByName(el, 'spPr');
  if (spPr) {
    if (byName(spPr, 'noFill')) return back;
    const solid = byName(spPr, 'solidFill');
    return hex(attr(byName(solid, 'srgbClr'), 'val'));
  }
  const shape = findByName(el, 'shape') ?? findByName(el, 'rect') ?? findByName(el, 'roundrect');
  if (!shape) return undefined;
  if (attr(shape, 'filled') === 'f' || attr(shape, 'filled') === 'false') return back;
  return (
    hex(attr(shape, 'fillcolor')?.replace(/^#/, '')) ?? (attr(shape, 'fillcolor') ? undefined : 'FFFFFF')
  );
}

function some(el: XmlElement, test: (el: XmlElement) => boolean): boolean {
  return kids(el).some((c) => test(c) || some(c, test));
}

function findByName(el: XmlElement, name: string): XmlElement | undefined {
  for (const c of kids(el)) {
    if (c.name === name) return c;
    const deeper = findByName(c, name);
    if (deeper) return deeper;
  }
  return undefined;
}

class Walker {
  constructor(
    private readonly styles: Styles,
    private readonly page: Page,
  ) {}

  /** Block-level content: paragraphs, tables and the containers around them. */
  blocksOf(el: XmlElement, back: string | undefined, out: WordBlock[]): void {
    for (const c of kids(el)) {
      if (c.ns === MC && c.name === 'AlternateContent') {
        // Word shows one of the alternatives: the first it understands (we take the first given).
        const choice = kids(c).find((k) => k.ns === MC && (k.name === 'Choice' || k.name === 'Fallback'));
        if (choice) this.blocksOf(choice, back, out);
      } else if (c.ns !== W) continue;
      else if (c.name === 'p') this.paragraph(c, back, out);
      else if (c.name === 'tbl') this.table(c, back, out);
      else if (/^(sdt|sdtContent|customXml|ins|moveTo|smartTag)$/.test(c.name)) this.blocksOf(c, back, out);
    }
  }

  private table(tbl: XmlElement, back: string | undefined, out: WordBlock[]): void {
    const rows: WordBlock[][][] = [];
    for (const tr of descendantsUntil(tbl, 'tr', 'tbl')) {
      const cells: WordBlock[][] = [];
      for (const tc of descendantsUntil(tr, 'tc', 'tbl')) {
        const tcPr = kid(tc, 'tcPr');
        // The cells a merged cell spans downwards hold nothing of their own.
        const merge = kid(tcPr, 'vMerge');
        if (merge && attr(merge, 'val') !== 'restart') continue;
        const inner: WordBlock[] = [];
        this.blocksOf(tc, shading(tcPr) ?? back, inner);
        cells.push(inner);
      }
      rows.push(cells);
    }
    out.push({ kind: 'table', rows });
  }

  private paragraph(p: XmlElement, back: string | undefined, out: WordBlock[]): void {
    const pPr = kid(p, 'pPr');
    const style = this.styles.paragraph.get(attr(kid(pPr, 'pStyle'), 'val') ?? '') ??
      this.styles.normal ?? { look: {}, list: false };
    const behind = shading(pPr) ?? style.back ?? back;
    const base = merge(this.styles.defaults, style.look);
    const boxes: WordBlock[] = [];
    let text = this.inline(p, base, behind, boxes);
    if (this.offPage(pPr)) text = '';
    if (text.trim()) out.push({ kind: 'p', text, list: style.list || !!kid(pPr, 'numPr') });
    out.push(...boxes);
  }

  // A paragraph indented or framed past the edge of the page.
  private offPage(pPr: XmlElement | undefined): boolean {
    const { width, height, left, right } = this.page;
    const ind = kid(pPr, 'ind');
    const n = (el: XmlElement | undefined, ...names: string[]) => {
      for (const name of names) {
        const v = Number(attr(el, name));
        if (attr(el, name) !== undefined && Number.isFinite(v)) return v;
      }
      return 0;
    };
    const start = left + n(ind, 'left', 'start');
    const end = width - right - n(ind, 'right', 'end');
    if (outside(start, end, width)) return true;
    const frame = kid(pPr, 'framePr');
    if (!frame) return false;
    const x = n(frame, 'x');
    const y = n(frame, 'y');
    return outside(x, x + n(frame, 'w'), width) || outside(y, y + n(frame, 'h'), height);
  }

  /** The visible text of a paragraph's runs; text boxes inside it go to `boxes`. */
  private inline(el: XmlElement, base: Look, back: string | undefined, boxes: WordBlock[]): string {
    let text = '';
    for (const c of kids(el)) {
      if (c.ns === MC && c.name === 'AlternateContent') {
        const choice = kids(c).find((k) => k.ns === MC && (k.name === 'Choice' || k.name === 'Fallback'));
        if (choice) text += this.inline(choice, base, back, boxes);
        continue;
      }
      if (c.ns !== W) continue;
      if (c.name === 'r') text += this.run(c, base, back, boxes);
      else if (/^(hyperlink|smartTag|ins|moveTo|sdt|sdtContent|customXml|fldSimple|dir|bdo)$/.test(c.name))
        text += this.inline(c, base, back, boxes);
    }
    return text;
  }

  private run(r: XmlElement, base: Look, back: string | undefined, boxes: WordBlock[]): string {
    const rPr = kid(r, 'rPr');
    const charStyle = this.styles.character.get(attr(kid(rPr, 'rStyle'), 'val') ?? '') ?? {};
    const look = merge(base, charStyle, lookOf(rPr));
    const seen = visible(look, back);
    let text = '';
    for (const c of kids(r)) {
      if (c.ns === MC && c.name === 'AlternateContent') {
        const choice = kids(c).find((k) => k.ns === MC && (k.name === 'Choice' || k.name === 'Fallback'));
        if (choice) this.boxesIn(choice, back, boxes);
        continue;
      }
      if (c.ns !== W) continue;
      if (c.name === 'drawing' || c.name === 'pict') this.boxesIn(c, back, boxes);
      if (!seen) continue;
      if (c.name === 't') text += c.children.filter((t) => typeof t === 'string').join('');
      else if (c.name === 'tab' || c.name === 'ptab') text += '\t';
      else if (c.name === 'br' || c.name === 'cr') text += '\n';
      else if (c.name === 'noBreakHyphen') text += '-';
    }
    return text;
  }

  // Text boxes of a drawing or a legacy shape, unless placed off the page.
  private boxesIn(el: XmlElement, back: string | undefined, boxes: WordBlock[]): void {
    for (const anchor of descendants(el, 'anchor', WP)) if (anchorOffPage(anchor, this.page)) return;
    for (const shape of kids(el).flatMap((k) => [k, ...kids(k)]))
      if (attr(shape, 'style') && shapeOffPage(shape, this.page)) return;
    const fill = boxFill(el, back);
    for (const box of descendants(el, 'txbxContent')) this.blocksOf(box, fill, boxes);
  }
}

// Rows of a table or cells of a row, looking through containers but not into nested tables.
function descendantsUntil(el: XmlElement, name: string, stop: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const c of kids(el)) {
    if (c.ns !== W && !(c.ns === MC)) continue;
    if (c.name === name && c.ns === W) out.push(c);
    else if (c.name !== stop && c.name !== 'tblPr' && c.name !== 'tcPr' && c.name !== 'trPr')
      out.push(...descendantsUntil(c, name, stop));
  }
  return out;
}

/** The path of a relationship target, from the folder of the part that names it. */
function resolvePart(from: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = from.split('/').slice(0, -1);
  for (const piece of target.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece && piece !== '.') parts.push(piece);
  }
  return parts.join('/');
}

function relationships(
  xml: string | undefined,
  from: string,
): { type: string; target: string; external: boolean }[] {
  if (!xml) return [];
  return kids(
    parseXml(xml),
    'Relationship',
    'http://schemas.openxmlformats.org/package/2006/relationships',
  ).map((r) => ({
    type: (attr(r, 'Type') ?? '').split('/').pop() ?? '',
    target: resolvePart(from, attr(r, 'Target') ?? ''),
    external: attr(r, 'TargetMode') === 'External',
  }));
}

function relsOf(part: string): string {
  const at = part.lastIndexOf('/');
  return `${part.slice(0, at + 1)}_rels/${part.slice(at + 1)}.rels`;
}

/**
 * The blocks of a Word file whose parts `read` hands out by name (undefined for a part it does not
 * hold). Throws `BadXml` for a file that is not a readable Word document.
 */
export function readWordBlocks(read: (name: string) => string | undefined): WordBlock[] {
  const main = relationships(read('_rels/.rels'), '').find((r) => r.type === 'officeDocument' && !r.external);
  const mainPart = main?.target ?? 'word/document.xml';
  const xml = read(mainPart);
  if (xml === undefined) throw new BadXml(`no main part ${mainPart}`);
  const styles = relationships(read(relsOf(mainPart)), mainPart).find(
    (r) => r.type === 'styles' && !r.external,
  );
  const doc = parseXml(xml);
  if (doc.ns !== W || doc.name !== 'document') throw new BadXml('the main part is not a Word document');
  const body = kid(doc, 'body');
  // Colour against the page is judged only where nothing but the page can be behind the text: a
  // picture or shape laid behind it (a template's dark band) may make light text readable.
  const behindText = some(
    doc,
    (el) =>
      (el.ns === WP && el.name === 'anchor' && /^(1|true)$/.test(attr(el, 'behindDoc') ?? '')) ||
      /z-index:\s*-/.test(attr(el, 'style') ?? ''),
  );
  const pageBack = behindText ? undefined : (hex(attr(kid(doc, 'background'), 'color')) ?? 'FFFFFF');
  const walker = new Walker(readStyles(styles ? read(styles.target) : undefined), pageOf(body));
  const out: WordBlock[] = [];
  if (body) walker.blocksOf(body, pageBack, out);
  return out;
}
