// Writes our Lottie animations (app/assets/lottie/**) from the scene descriptions below.
// Run by `npm run assets -w app` (or alone: node scripts/make_lottie.mjs).
// Every animation loops: each animated value ends where it started, or is invisible at both ends.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'assets', 'lottie');

// ---------------------------------------------------------------------------------------------
// Palette

const C = {
  brand: '#4579FF',
  sky: '#70B2FF',
  violet: '#7489FF',
  pale: '#ECF2FF',
  mist: '#E9F2FC',
  line: '#DCE6FF',
  soft: '#C9D9FF',
  edge: '#D6E2FF',
  ink: '#060E2F',
  grey: '#F0F4F8',
  white: '#FFFFFF',
  sun: '#FFD34D',
  coral: '#F25A5A',
  mint: '#2FC38A',
  green: '#4FD98B',
  orange: '#FFA24C',
};

/**
 * Expects '#' and six hex digits; a three-digit form would be read as one small number and give a
 * wrong colour. '#4579FF' splits into 69, 121 and 255 and becomes [0.271, 0.475, 1], the 0–1
 * channels Lottie uses. Colours then pass through `prop`, which rounds again to two decimals.
 */
function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255].map(
    (v) => Math.round(v * 1000) / 1000,
  );
}

// ---------------------------------------------------------------------------------------------
// Values: static, or keyframed as [[frame, value, ease?], …]

const EASE = [0.42, 0, 0.58, 1];
/**
 * An ease is [x1, y1, x2, y2], the two control points of a cubic bezier, as in CSS. This one
 * starts quickly and settles slowly.
 */
const OUT = [0.2, 0, 0.2, 1];
/**
 * The 1.4 lies above the end value on purpose: the curve overshoots, then settles. A scale going
 * from 0 to 100 peaks near 107 before it comes to rest at 100.
 */
const POP = [0.3, 0, 0.3, 1.4];
const LINEAR = [0, 0, 1, 1];

/**
 * Recurses, so points and lists of points can be passed whole. Two decimals keep the files small.
 * `map` returns a plain array, so a marked keyframe list would lose its `__keys` mark here; `prop`
 * therefore tests for keyframes before it rounds.
 */
const round = (v) => (Array.isArray(v) ? v.map(round) : Math.round(v * 100) / 100);
const isKeys = (v) => Array.isArray(v) && v.__keys === true;

/** Marks a list of [frame, value, ease?] as keyframes. */
function keys(...list) {
  // The mark is what tells a keyframe list from a static pair such as [x, y]. It sits on the array
  // as a named property, which JSON.stringify does not write for arrays.
  const k = [...list];
  k.__keys = true;
  return k;
}

/**
 * Turns a static value or a `keys` list into a Lottie property. Each keyframe carries the ease of
 * the stretch that begins at it, so the last one has none. keys([0, 0], [10, 100]) gives a frame 0
 * entry with s [0] and the EASE handles, then a frame 10 entry with only s [100]. Frames must be
 * listed in rising order; nothing here sorts them.
 */
function prop(v, dims = 0) {
  const shaped = (x) => {
    const a = Array.isArray(x) ? [...x] : [x];
    if (dims === 3 && a.length === 2) a.push(0);
    return round(a);
  };
  // Must come before the static case: a marked list is an array too and would otherwise be written
  // as one static vector.
  if (isKeys(v)) {
    return {
      a: 1,
      k: v.map(([t, value, ease = EASE], i) =>
        i === v.length - 1
          ? { t, s: shaped(value) }
          : { t, s: shaped(value), o: { x: [ease[0]], y: [ease[1]] }, i: { x: [ease[2]], y: [ease[3]] } },
      ),
    };
  }
  // A static number stays a bare number, while keyframed values are put in arrays even when they
  // have one component. Only arrays get the extra zero for `dims` 3.
  return { a: 0, k: Array.isArray(v) ? shaped(v) : round(v) };
}

/**
 * Scales are percentages with three components. One number serves both axes, so 40 becomes [40,
 * 40, 100]; a pair gets 100 appended, and a triple keeps its own third value.
 */
function scaleProp(v) {
  const shaped = (x) => (Array.isArray(x) ? [...x, 100].slice(0, 3) : [x, x, 100]);
  // `map` drops the mark, so the list is marked again with `keys`. A missing ease passes through
  // as undefined, which lets the default in `prop` apply.
  if (isKeys(v)) return prop(keys(...v.map(([t, value, ease]) => [t, shaped(value), ease])));
  return prop(shaped(v));
}

// ---------------------------------------------------------------------------------------------
// Shapes

const rect = (w, h, r = 0, p = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  s: prop(w.__keys ? w : [w, h]),
  p: prop(p),
  r: prop(r),
});
/**
 * A keyframed size is passed as the first argument, as keys of [w, h] pairs; `h` is then ignored.
 * `p` is the centre, not a corner.
 */
const ellipse = (w, h, p = [0, 0]) => ({ ty: 'el', d: 1, s: prop(w.__keys ? w : [w, h]), p: prop(p) });

/** A path through points; `curves` gives [in, out] tangents per point (relative), default straight. */
function pathShape(points, closed = false, curves = []) {
  // The outline itself cannot be keyframed here; motion comes from the group, the layer or a
  // `trim`. A point without an entry in `curves` gets zero tangents, so its sides are straight
  // unless the neighbouring point bends them.
  return {
    ty: 'sh',
    d: 1,
    ks: {
      a: 0,
      k: {
        c: closed,
        v: round(points),
        i: round(points.map((_, i) => curves[i]?.[0] ?? [0, 0])),
        o: round(points.map((_, i) => curves[i]?.[1] ?? [0, 0])),
      },
    },
  };
}

/**
 * An open path of two points encloses no area, so it shows only with a stroke.
 */
const line = (a, b) => pathShape([a, b]);

/** A four-pointed sparkle of radius r centred on the origin. */
function sparklePath(r) {
  // `k` is the tangent length. The tangents at each tip point back towards the centre, which pulls
  // the four sides inwards; the small 0.1 share spreads them so that a tip is not a hairline. With
  // r = 10, k is 4.2 and the top tip leaves [0, -10] heading for [0.42, -5.8].
  const k = r * 0.42;
  return pathShape(
    [
      [0, -r],
      [r, 0],
      [0, r],
      [-r, 0],
    ],
    true,
    [
      [
        [-k * 0.1, k],
        [k * 0.1, k],
      ],
      [
        [-k, -k * 0.1],
        [-k, k * 0.1],
      ],
      [
        [k * 0.1, -k],
        [-k * 0.1, -k],
      ],
      [
        [k, k * 0.1],
        [k, -k * 0.1],
      ],
    ],
  );
}

/**
 * The fourth colour component stays 1; transparency goes through `o`, a percentage that may be
 * keyframed.
 */
const fill = (color, o = 100) => ({ ty: 'fl', c: prop([...rgb(color), 1]), o: prop(o), r: 1 });
/**
 * `lc` and `lj` 2 mean round caps and joins, so a line reaches half its width beyond both end
 * points. Leave room for that when placing lines near an edge.
 */
const stroke = (color, w, o = 100) => ({
  ty: 'st',
  c: prop([...rgb(color), 1]),
  o: prop(o),
  w: prop(w),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * Start and end are percentages of the path's length. Keyframing `e` from 0 to 100 makes a line
 * draw itself from its first point to its second.
 */
const trim = (s, e) => ({ ty: 'tm', s: prop(s), e: prop(e), o: prop(0), m: 1 });

/** Linear gradient fill from `a` to `b` (colours), in the shape's own coordinates. */
function gradient(from, to, a, b) {
  // `g.k` is a flat list of stops, each an offset followed by its three colour channels, and `p`
  // is the number of stops.
  return {
    ty: 'gf',
    o: prop(100),
    r: 1,
    t: 1,
    s: prop(a),
    e: prop(b),
    g: { p: 2, k: prop([0, ...rgb(from), 1, ...rgb(to)]) },
  };
}

// Lottie paints the first item of a list on top and applies a style to the paths listed before it.
// We write back to front (a group's shapes, then its fill, then a stroke over it) and reorder here.
const _styles = new Set(['fl', 'st', 'gf', 'gs']);

/**
 * Callers list items from back to front and may mix the three kinds freely, since they are sorted
 * out here. Nested groups come first in the output and are thus painted over the group's own
 * paths. The transform is added last, where Lottie expects a group's transform.
 */
function group(items, { p = [0, 0], a = [0, 0], s = 100, r = 0, o = 100 } = {}) {
  const groups = items.filter((it) => it.ty === 'gr').reverse();
  // Anything that is neither a group nor a style stays here in its written order, including
  // `trim`. A trim written after a stroke therefore still ends up between the path and that
  // stroke.
  const paths = items.filter((it) => it.ty !== 'gr' && !_styles.has(it.ty));
  // Reversed so that [fill, stroke] becomes [stroke, fill], which paints the stroke over the fill.
  const styles = items.filter((it) => _styles.has(it.ty)).reverse();
  return {
    ty: 'gr',
    it: [
      ...groups,
      ...paths,
      ...styles,
      { ty: 'tr', p: prop(p), a: prop(a), s: scaleProp(s), r: prop(r), o: prop(o), sk: prop(0), sa: prop(0) },
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Layers and scenes

class Scene {
  /**
   * `layers` is kept from back to front, the order of the calls. `frames` is the loop length and
   * also the frame of the closing keyframes; at 30 frames a second, 150 frames last five seconds.
   */
  constructor(name, w, h, frames, fps = 30) {
    Object.assign(this, { name, w, h, frames, fps });
    this.layers = [];
  }

  /** Adds a shape layer above the previous ones; returns its index for parenting. */
  // `matte`: this layer shows only where the next layer added (`matteSource`) is opaque.
  add(nm, shapes, { p = [0, 0], a = [0, 0], s = 100, r = 0, o = 100, parent, matte, matteSource } = {}) {
    // Numbering starts at 1, so an index is never falsy and the `parent ?` test below can rely on
    // it. `anchor` counts in the same list, which keeps indexes unique in the scene. Each layer
    // stores its index, so the reversal in `toJSON` does not disturb parenting.
    const ind = this.layers.length + 1;
    // `tt` 1 asks for an alpha matte and `td` 1 marks the layer that supplies it. Players pair a
    // matted layer with the one just before it in the file, which after the reversal is the one
    // added straight after it here. Adding another layer between the two would break the pair.
    this.layers.push({
      ddd: 0,
      ind,
      ty: 4,
      nm,
      sr: 1,
      ...(parent ? { parent } : {}),
      ...(matte ? { tt: 1 } : {}),
      ...(matteSource ? { td: 1 } : {}),
      ks: { o: prop(o), r: prop(r), p: prop(p, 3), a: prop(a, 3), s: scaleProp(s) },
      ao: 0,
      shapes: [...shapes].reverse(),
      ip: 0,
      op: this.frames,
      st: 0,
      bm: 0,
    });
    return ind;
  }

  /** An invisible layer that only moves its children. */
  anchor(nm, { p = [0, 0], s = 100, r = 0, o = 100, parent } = {}) {
    const ind = this.layers.length + 1;
    // Type 3 is a null layer: it has a transform but no shapes. Children take on its position,
    // scale and rotation but not its opacity, so hide a whole set of children by scaling the
    // anchor to 0.
    this.layers.push({
      ddd: 0,
      ind,
      ty: 3,
      nm,
      sr: 1,
      ...(parent ? { parent } : {}),
      ks: { o: prop(o), r: prop(r), p: prop(p, 3), a: prop([0, 0], 3), s: scaleProp(s) },
      ao: 0,
      ip: 0,
      op: this.frames,
      st: 0,
      bm: 0,
    });
    return ind;
  }

  /**
   * JSON.stringify calls this by itself, so a scene can be passed to it directly. The list is
   * copied before `reverse`, which works in place; otherwise each call would flip the scene's own
   * order.
   */
  toJSON() {
    return {
      v: '5.7.4',
      fr: this.fps,
      ip: 0,
      op: this.frames,
      w: this.w,
      h: this.h,
      nm: this.name,
      ddd: 0,
      assets: [],
      // Lottie draws the first layer on top; we add from the back.
      layers: [...this.layers].reverse(),
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** A sparkle that twinkles once around frame `at`, invisible at the loop's ends. */
function twinkle(scene, nm, p, r, color, at, { span = 24, parent } = {}) {
  // The clamps keep at least one frame of zero scale at each end, so the keyframes stay in order
  // and the loop's seam stays hidden. In a 120-frame scene, at = 96 with the default span runs
  // from 84 to 108. `at` itself must lie well inside the loop.
  const t0 = Math.max(1, at - span / 2);
  const t1 = Math.min(scene.frames - 1, at + span / 2);
  // The rotation ends at 25 but starts at 0. The jump goes unseen because the scale is 0 at both
  // ends.
  return scene.add(nm, [group([sparklePath(r), fill(color)])], {
    p,
    parent,
    s: keys([0, 0], [t0, 0, POP], [at, 100, EASE], [t1, 0], [scene.frames, 0]),
    r: keys([0, 0], [t0, -20, EASE], [t1, 25], [scene.frames, 25]),
  });
}

/** The soft round glow behind each illustration, breathing once per loop. */
function glow(scene, p, d, color = C.pale) {
  // Call this first in a scene: layers added later are drawn over it. The first and last scale are
  // equal, so the breathing has no jump.
  const f = scene.frames;
  scene.add(
    'glow',
    [group([ellipse(d, d), fill(color)]), group([ellipse(d * 0.72, d * 0.72), fill(C.white, 70)])],
    {
      p,
      s: keys([0, 100], [f / 2, 104], [f, 100]),
    },
  );
}

/** A resume page: header (avatar + title) and text lines, drawn around the origin. */
function resumeSheet(w, h, { lines = 5 } = {}) {
  // Returns the shapes for one layer instead of adding it, so the caller places the page with `p`.
  // `resumeAnalysis` repeats these offsets (20, 54, the 14 spacing and the 0.62 short line) to
  // light up the same lines; change them in both places.
  const items = [];
  const x0 = -w / 2 + 14;
  const x1 = w / 2 - 14;
  const top = -h / 2;
  items.push(group([rect(w, h, 12), fill(C.white), stroke(C.edge, 1.5)]));
  items.push(group([ellipse(24, 24, [x0 + 12, top + 24]), fill(C.pale)]));
  items.push(group([ellipse(9, 9, [x0 + 12, top + 21]), fill(C.violet)]));
  items.push(
    group([line([x0 + 32, top + 20], [x0 + 32 + (x1 - x0 - 32) * 0.7, top + 20]), stroke(C.brand, 6)]),
  );
  items.push(
    group([line([x0 + 32, top + 30], [x0 + 32 + (x1 - x0 - 32) * 0.42, top + 30]), stroke(C.soft, 4.5)]),
  );
  // Every third line stops at 62% of the width, like the end of a paragraph. On a 136 wide sheet
  // the full lines run from -54 to 54 and the short ones end near 13. Line i sits 54 + 14i below
  // the top, so `h` must leave room for the last one.
  for (let i = 0; i < lines; i++) {
    const y = top + 54 + i * 14;
    const end = i % 3 === 2 ? x0 + (x1 - x0) * 0.62 : x1;
    items.push(group([line([x0, y], [end, y]), stroke(C.line, 4.5)]));
  }
  return items;
}

/** A touch point: a soft dot that glides between stops and presses, with a ripple on each press. */
function touch(scene, path, presses, { parent, visible = [0, scene.frames] } = {}) {
  // `path` holds [frame, point] stops and `presses` the same kind of pairs. Give `visible` a start
  // after frame 0 and an end before the last frame, at least 16 frames apart, because the dot
  // takes 8 frames to fade in and 8 to fade out: [30, 100] is full from 38 to 92.
  const f = scene.frames;
  const [show, hide] = visible;
  // Each press uses the frames from t - 4 to t + 6, so presses must be at least 10 frames apart or
  // the scale keyframes fall out of order. Presses at 44 and 82 give 40, 44, 50, 78, 82, 88.
  const layer = scene.add(
    'touch',
    [
      group([ellipse(34, 34), fill(C.brand, 22)]),
      group([ellipse(18, 18), fill(C.brand, 70)]),
      group([ellipse(8, 8), fill(C.white, 90)]),
    ],
    {
      parent,
      p: keys(...path.map(([t, p]) => [t, p, OUT])),
      o: keys([0, 0], [show, 0], [show + 8, 100], [hide - 8, 100], [hide, 0], [f, 0]),
      s: keys(
        [0, 100],
        ...presses.flatMap(([t]) => [
          [t - 4, 100],
          [t, 78],
          [t + 6, 100],
        ]),
        [f, 100],
      ),
    },
  );
  // A ripple is its own layer at the press's own point, which is not checked against `path`, so
  // the caller keeps the two together. It grows from 12 to 66 units across in 20 frames while
  // fading, so a press needs 20 frames left before the loop ends.
  presses.forEach(([t, p], i) => {
    scene.add(`ripple ${i + 1}`, [group([ellipse(30, 30), stroke(C.brand, 2.5)])], {
      parent,
      p,
      s: keys([0, 40], [t, 40, OUT], [t + 20, 220], [f, 220]),
      o: keys([0, 0], [t, 0], [t + 1, 90, OUT], [t + 20, 0], [f, 0]),
    });
  });
  return layer;
}

/** The phone the tutorial steps play on: body, screen and speaker slot. Returns the screen's anchor. */
function phone(scene, centre) {
  // The shadow is added before the body so that it lies behind it; only its lower part shows under
  // the phone.
  scene.add('phone shadow', [group([ellipse(170, 16), fill('#B8C9EE', 45)])], {
    p: [centre[0], centre[1] + 196],
  });
  scene.add(
    'phone',
    [
      group([rect(200, 380, 32), gradient('#E4ECFF', '#C9D8FB', [0, -190], [0, 190])]),
      group([rect(186, 366, 25), fill(C.white)]),
      group([rect(52, 8, 4, [0, -168]), fill('#DCE4F5')]),
    ],
    { p: centre },
  );
  // Children use coordinates measured from the screen's centre: x from -93 to 93 and y from -183
  // to 183. The anchor does not clip them, so a layer that may leave the screen needs a matte.
  return scene.anchor('screen', { p: centre });
}

/** Our app's icon: blue tile with the sail. */
function appIcon(size) {
  // The drawing is laid out on a 40-unit tile and scaled by `k`. `sc` scales points only, so
  // tangents and the corner radius multiply by `k` themselves; a new curve has to do the same.
  const k = size / 40;
  const sc = (pts) => pts.map(([x, y]) => [x * k, y * k]);
  return [
    group([rect(size, size, 11 * k), gradient(C.sky, C.brand, [-size / 2, -size / 2], [size / 2, size / 2])]),
    group([
      pathShape(
        sc([
          [1, -13],
          [11, 6],
          [1, 6],
        ]),
        true,
        [
          [
            [0, 0],
            [5 * k, 5 * k],
          ],
          [
            [0, -6 * k],
            [0, 0],
          ],
          [
            [0, 0],
            [0, 0],
          ],
        ],
      ),
      fill(C.white),
    ]),
    group([
      pathShape(
        sc([
          [-1.5, -8],
          [-1.5, 6],
          [-10, 6],
        ]),
        true,
      ),
      fill(C.pale, 90),
    ]),
    group([
      pathShape(
        sc([
          [-12, 9],
          [12, 9],
          [8, 14],
          [-8, 14],
        ]),
        true,
      ),
      fill(C.white),
    ]),
  ];
}

function fileCard(kind) {
  // Only 'pdf' gets the coral look; any other kind falls back to blue.
  const color = kind === 'pdf' ? C.coral : C.brand;
  const light = kind === 'pdf' ? '#FF8C7E' : C.sky;
  return [
    group([rect(132, 58, 12), fill(C.white), stroke(C.edge, 1.5)]),
    group([rect(30, 38, 6, [-42, 0]), gradient(light, color, [0, -19], [0, 19])]),
    group([
      pathShape(
        [
          [-33, -19],
          [-27, -13],
          [-33, -13],
        ],
        true,
      ),
      fill(C.white, 60),
    ]),
    group([line([-49, -4], [-35, -4]), stroke(C.white, 3)]),
    group([line([-49, 4], [-38, 4]), stroke(C.white, 3)]),
    group([line([-16, -8], [46, -8]), stroke('#9AA3B8', 5)]),
    group([line([-16, 6], [22, 6]), stroke(C.line, 4.5)]),
  ];
}

/**
 * Needs inAt > 0, inAt + d no later than outAt, and outAt + d no later than f. With f = 120, inAt
 * = 20 and outAt = 104, the layer is full from 30 to 104 and gone at 114.
 */
const fadeInOut = (f, inAt, outAt, d = 10) =>
  keys([0, 0], [inAt, 0], [inAt + d, 100], [outAt, 100], [outAt + d, 0], [f, 0]);

// ---------------------------------------------------------------------------------------------
// generate_resume_loading: lines being written onto a page, with a spark at the pen.

function generateResumeLoading() {
  const f = 150;
  const s = new Scene('generate_resume_loading', 310, 337, f);
  glow(s, [155, 166], 250);
  s.add('page shadow', [group([ellipse(150, 14), fill('#B8C9EE', 50)])], {
    p: [155, 292],
    s: keys([0, 100], [f / 2, 90], [f, 100]),
  });
  // The page bobs by 7 units, and its shadow is smallest at the same frame at which the page is
  // highest. The returned index is the parent of the writing, which therefore moves with the page.
  const page = s.add('page', [group([rect(176, 226, 16), fill(C.white), stroke(C.edge, 1.5)])], {
    p: keys([0, [155, 160]], [f / 2, [155, 153]], [f, [155, 160]]),
  });

  // What gets written, in order: [from, to, colour, width]
  const x0 = -68;
  const x1 = 68;
  // The order here is the writing order, and the timing below is derived from it. Points are
  // relative to the page's centre; `x0` and `x1` leave 20 units of margin on a page 176 wide.
  const strokes = [
    [[-30, -82], [46, -82], C.brand, 8],
    [[-30, -68], [14, -68], C.soft, 5.5],
    [[x0, -40], [x1, -40], C.line, 5.5],
    [[x0, -26], [x1, -26], C.line, 5.5],
    [[x0, -12], [30, -12], C.line, 5.5],
    [[x0, 12], [-22, 12], C.sky, 7],
    [[x0, 28], [x1, 28], C.line, 5.5],
    [[x0, 42], [x1, 42], C.line, 5.5],
    [[x0, 56], [14, 56], C.line, 5.5],
    [[x0, 80], [-8, 80], C.violet, 7],
    [[x0, 96], [40, 96], C.line, 5.5],
  ];
  // Writing has to be finished by this frame, because the pen's and the lines' later keyframes
  // start here. With the present strokes the last line ends at 121. Adding or lengthening lines
  // means moving this value or writing faster.
  const fadeAt = 124;
  // A parent passes on its motion but not its opacity, so each piece of writing fades by itself.
  // A line is switched on as its pen stroke begins, so nothing lingers across the loop's seam.
  const contentO = (from = 0) =>
    from > 1
      ? keys([0, 0], [from - 1, 0], [from, 100], [fadeAt, 100], [fadeAt + 10, 0], [f, 0])
      : keys([0, 100], [fadeAt, 100], [fadeAt + 10, 0], [f, 0]);
  const content = page;
  // The avatar blooms first, then the pen writes each line in turn.
  s.add(
    'avatar',
    [
      group([ellipse(36, 36), fill(C.pale)]),
      group([ellipse(14, 14, [0, -4]), fill(C.violet)]),
      group([
        pathShape(
          [
            [-10, 11],
            [10, 11],
          ],
          false,
          [
            [
              [0, 0],
              [0, -12],
            ],
            [
              [0, -12],
              [0, 0],
            ],
          ],
        ),
        stroke(C.violet, 5),
      ]),
    ],
    {
      parent: content,
      p: [-52, -76],
      o: contentO(),
      s: keys([0, 0], [2, 0, POP], [12, 100], [f, 100]),
    },
  );
  // Collects the pen's stops while the lines are laid out, so the pen and the line ends share the
  // same frames.
  const path = [];
  let t = 10;
  strokes.forEach(([a, b, color, w], i) => {
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // About 14 units a frame, but never under 5 frames, so short lines do not flash by. The first
    // line is 76 long and takes 5 frames (10 to 15); a full line of 136 takes 10.
    const d = Math.max(5, Math.round(length / 14));
    path.push([t, a], [t + d, b]);
    s.add(
      `line ${i + 1}`,
      [group([line(a, b), stroke(color, w), trim(0, keys([0, 0], [t, 0, LINEAR], [t + d, 100], [f, 100]))])],
      {
        parent: content,
        o: contentO(t),
      },
    );
    // Three frames between lines give the pen time to travel to the next start.
    t += d + 3;
  });
  // The pen waits here until the fade, then moves back to the first line. Its scale reaches 0
  // eight frames into that return, so most of the trip is not seen.
  const last = strokes.at(-1)[1];
  // The pen spark: follows each line's end, then rests and returns to the top while the page clears.
  const pen = s.anchor('pen', {
    parent: page,
    p: keys(
      [0, strokes[0][0]],
      ...path.map(([time, p]) => [time, p, LINEAR]),
      [fadeAt, last, EASE],
      [f, strokes[0][0]],
    ),
    s: keys([0, 0], [6, 0, POP], [12, 100], [fadeAt, 100], [fadeAt + 8, 0], [f, 0]),
  });
  // The pulse is back at 80 by frame 120 and stays there, which matches frame 0.
  s.add('pen glow', [group([ellipse(30, 30), fill(C.sky, 35)])], {
    parent: pen,
    s: keys([0, 80], [20, 120], [40, 80], [60, 120], [80, 80], [100, 120], [120, 80], [f, 80]),
  });
  // A full turn of 360 looks the same as 0, so the spin joins up across the loop.
  s.add('pen spark', [group([sparklePath(11), gradient(C.sky, C.brand, [-8, -10], [8, 10])])], {
    parent: pen,
    r: keys([0, 0], [f, 360, LINEAR]),
  });

  twinkle(s, 'spark left', [36, 74], 9, C.sky, 40);
  twinkle(s, 'spark right', [276, 104], 12, C.violet, 78);
  twinkle(s, 'spark low', [266, 262], 8, C.sky, 110);
  twinkle(s, 'spark far', [44, 236], 7, C.violet, 132, { span: 20 });
  return s;
}

// ---------------------------------------------------------------------------------------------
// resume_analysis: a scan beam sweeping a resume; what it reads pops out as chips.

function cubicEase([x1, y1, x2, y2], x) {
  // Solve the bezier for t at x, then return y.
  let lo = 0;
  let hi = 1;
  // Halving works because x only rises with t while x1 and x2 are between 0 and 1. Forty halvings
  // leave an error far below anything visible. `x` must be between 0 and 1; the halfway point of
  // EASE, 0.5, gives 0.5.
  for (let i = 0; i < 40; i++) {
    const t = (lo + hi) / 2;
    const bx = 3 * (1 - t) ** 2 * t * x1 + 3 * (1 - t) * t ** 2 * x2 + t ** 3;
    if (bx < x) lo = t;
    else hi = t;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) ** 2 * t * y1 + 3 * (1 - t) * t ** 2 * y2 + t ** 3;
}

function resumeAnalysis() {
  const f = 120;
  const s = new Scene('resume_analysis', 375, 274, f);
  const centre = [187, 137];
  glow(s, centre, 250);
  s.add('doc shadow', [group([ellipse(120, 12), fill('#B8C9EE', 50)])], { p: [187, 246] });
  // The sheet is 136 by 182 around the layer's origin, so its top edge is at -91. The line
  // positions and the beam's range below depend on that size.
  const doc = s.add('doc', resumeSheet(136, 182, { lines: 8 }), { p: centre });

  // Corner brackets of the scan frame, breathing.
  const bw = 84;
  const bh = 106;
  const l = 18;
  const corners = [
    [
      [-bw, -bh + l],
      [-bw, -bh],
      [-bw + l, -bh],
    ],
    [
      [bw - l, -bh],
      [bw, -bh],
      [bw, -bh + l],
    ],
    [
      [bw, bh - l],
      [bw, bh],
      [bw - l, bh],
    ],
    [
      [-bw + l, bh],
      [-bw, bh],
      [-bw, bh - l],
    ],
  ];
  s.add(
    'frame',
    corners.map((pts) => group([pathShape(pts), stroke(C.brand, 4)])),
    {
      p: centre,
      s: keys([0, 100], [f / 4, 104], [f / 2, 100], [(3 * f) / 4, 104], [f, 100]),
    },
  );

  // The beam goes down and back up once per loop.
  const yTop = -92;
  const yBottom = 92;
  // `beamY` computes in advance where the player will draw the beam. It must use the same ease and
  // the same turning points as `beamKeys`, or the lines would light up at the wrong moment.
  const half = f / 2;
  const beamY = (frame) =>
    frame <= half
      ? yTop + (yBottom - yTop) * cubicEase(EASE, frame / half)
      : yBottom - (yBottom - yTop) * cubicEase(EASE, (frame - half) / half);
  const crossings = (y) => {
    const out = [];
    // Looks at quarter-frame steps and keeps those where the beam changes sides of `y`. A line
    // normally gives two hits: y = 61 is passed near frame 43 going down and near 77 coming back.
    // If a step lands exactly on `y`, two neighbouring hits can result. A `y` beyond the beam's
    // range gives none, and the line stays dark.
    for (let fr = 0; fr < f; fr += 0.25) if ((beamY(fr) - y) * (beamY(fr + 0.25) - y) <= 0) out.push(fr);
    return out;
  };

  // Lines light up as the beam passes them.
  const top = -91;
  // Index 0 is the title bar of the sheet and the other eight are its text lines, so text line n
  // has index n + 1 here.
  const lineYs = [top + 20, ...Array.from({ length: 8 }, (_, i) => top + 54 + i * 14)];
  lineYs.forEach((y, i) => {
    const xs = i === 0 ? [-22, 29] : [-54, i % 3 === 0 ? 54 : 54];
    // The i - 1 undoes the shift caused by the title, so indexes 3 and 6 are the short lines,
    // ending near 13 as on the sheet.
    const end = i > 0 && (i - 1) % 3 === 2 ? -54 + 108 * 0.62 : xs[1];
    const hits = crossings(y);
    const o = [[0, 0]];
    // A line lights up in three frames and fades over the next fifteen. The clamps hold the
    // flashes inside the loop: the title is passed again near frame 106, and its fade is cut to
    // end at 119.5.
    for (const h of hits) o.push([Math.max(0.5, h - 2), 0], [h + 1, 100], [Math.min(f - 0.5, h + 16), 0]);
    o.push([f, 0]);
    // Close hits produce overlapping windows, while keyframes have to be in time order.
    o.sort((a, b) => a[0] - b[0]);
    s.add(`lit ${i + 1}`, [group([line([xs[0], y], [end, y]), stroke(C.sky, i === 0 ? 6 : 4.5)])], {
      parent: doc,
      o: keys(...o),
    });
  });

  const beamKeys = keys([0, [0, yTop]], [half, [0, yBottom]], [f, [0, yTop]]);
  const beam = s.anchor('beam', { parent: doc, p: beamKeys });
  // Written out by hand because `gradient` handles colour stops only. After the three colour stops
  // come pairs of offset and opacity: 0 at the edges and 0.45 in the middle, which makes a soft
  // band around the beam.
  s.add(
    'beam glow',
    [
      group([
        rect(156, 44, 0),
        {
          ty: 'gf',
          o: prop(100),
          r: 1,
          t: 1,
          s: prop([0, -22]),
          e: prop([0, 22]),
          g: {
            p: 3,
            k: prop([0, ...rgb(C.sky), 0.5, ...rgb(C.sky), 1, ...rgb(C.sky), 0, 0, 0.5, 0.45, 1, 0]),
          },
        },
      ]),
    ],
    { parent: beam },
  );
  s.add(
    'beam',
    [
      group([rect(164, 4, 2), gradient(C.sky, C.brand, [-82, 0], [82, 0])]),
      group([ellipse(10, 10, [-82, 0]), fill(C.brand)]),
      group([ellipse(10, 10, [82, 0]), fill(C.brand)]),
    ],
    { parent: beam },
  );

  // Chips: what the scan found, popping out beside the page in turn.
  const chips = [
    [[306, 84], C.brand, 22],
    [[312, 130], C.violet, 40],
    [[302, 176], C.sky, 58],
  ];
  // Each chip slides 24 units to the right while it pops. Opacity hides it at both ends of the
  // loop, so position and scale may jump back at the seam.
  chips.forEach(([p, color, at], i) => {
    s.add(
      `chip ${i + 1}`,
      [
        group([rect(74, 30, 15), fill(C.white), stroke(C.edge, 1.5)]),
        group([ellipse(14, 14, [-22, 0]), fill(color)]),
        group([line([-10, 0], [24, 0]), stroke(C.line, 5)]),
      ],
      {
        p: keys([0, [p[0] - 24, p[1]]], [at, [p[0] - 24, p[1]], OUT], [at + 12, p], [f, p]),
        s: keys([0, 0], [at, 0, POP], [at + 12, 100], [f, 100]),
        o: keys([0, 0], [at, 0], [at + 6, 100], [104, 100], [114, 0], [f, 0]),
      },
    );
  });
  const ticks = [
    [[70, 96], C.mint, 30],
    [[62, 178], C.brand, 70],
  ];
  // These have no opacity keys: the scale returning to 0 at 114 hides them before the loop
  // restarts.
  ticks.forEach(([p, color, at], i) => {
    s.add(
      `check ${i + 1}`,
      [
        group([ellipse(28, 28), fill(color)]),
        group([
          pathShape([
            [-6, 0],
            [-1.5, 4.5],
            [6.5, -4],
          ]),
          stroke(C.white, 3.2),
        ]),
      ],
      {
        p,
        s: keys([0, 0], [at, 0, POP], [at + 12, 100], [104, 100], [114, 0], [f, 0]),
      },
    );
  });
  twinkle(s, 'spark top', [96, 40], 8, C.sky, 50);
  twinkle(s, 'spark right', [282, 226], 10, C.violet, 90);
  return s;
}

// ---------------------------------------------------------------------------------------------
// Tutorial, four steps of sending a resume from another app, on a phone.

const TW = 343;
const TH = 430;
/**
 * The centre of the phone, with 171.5 being half the scene's width. The body is 380 high, from y =
 * 15 to 395, and the shadow ends at 409, inside the height of 430.
 */
const PHONE = [171.5, 205];

/** Step 1: the file arrives in a chat; the user taps it to open it. */
function tutorialOpenFile() {
  const f = 120;
  const s = new Scene('open_tutorial_1', TW, TH, f);
  glow(s, PHONE, 330);
  const screen = phone(s, PHONE);
  s.add(
    'chat top bar',
    [
      group([rect(186, 44, 0, [0, -148]), fill(C.grey)]),
      group([
        pathShape([
          [-70, -154],
          [-76, -148],
          [-70, -142],
        ]),
        stroke(C.ink, 2.6),
      ]),
      group([line([-24, -148], [24, -148]), stroke('#9AA3B8', 6)]),
    ],
    { parent: screen },
  );
  // All chat pieces start to fade at 104 and are gone at 114, so the conversation clears together.
  // Grey bubbles get a darker line inside, because white would hardly show on them.
  const bubble = (nm, p, w, color, at) =>
    s.add(
      nm,
      [
        group([rect(w, 30, 14), fill(color)]),
        group([line([-w / 2 + 14, 0], [w / 2 - 22, 0]), stroke(color === C.grey ? C.soft : C.white, 5)]),
      ],
      {
        parent: screen,
        p,
        o: fadeInOut(f, at, 104),
        s: keys([0, 80], [at, 80, POP], [at + 10, 100], [f, 100]),
      },
    );
  s.add('peer', [group([ellipse(26, 26), fill(C.pale)]), group([ellipse(10, 10, [0, -3]), fill(C.violet)])], {
    parent: screen,
    p: [-74, -96],
    o: fadeInOut(f, 2, 104),
  });
  bubble('bubble 1', [-22, -96], 86, C.grey, 4);
  bubble('bubble 2', [34, -54], 96, C.brand, 12);
  s.add(
    'peer 2',
    [group([ellipse(26, 26), fill(C.pale)]), group([ellipse(10, 10, [0, -3]), fill(C.violet)])],
    { parent: screen, p: [-74, 4], o: fadeInOut(f, 20, 104) },
  );
  // The dip to 95 at frame 62 answers the press at 60. The touch arrives at [20, 10], which is on
  // the card once it has settled at [2, 4]. Move one and the others must follow.
  const card = s.add('file card', fileCard('pdf'), {
    parent: screen,
    p: keys([0, [2, 34]], [20, [2, 34], OUT], [34, [2, 4]], [f, [2, 4]]),
    o: fadeInOut(f, 20, 104),
    s: keys([0, 100], [58, 100], [62, 95], [70, 100], [f, 100]),
  });
  // Parented to the card, so it shares the slide and the dip, but it needs opacity keys of its
  // own.
  s.add('file highlight', [group([rect(140, 66, 15), stroke(C.brand, 3)])], {
    parent: card,
    o: keys([0, 0], [60, 0], [64, 100], [96, 100], [104, 0], [f, 0]),
  });
  s.add(
    'cloud',
    [
      group([
        pathShape(
          [
            [-14, 6],
            [14, 6],
          ],
          false,
          [
            [
              [0, 0],
              [6, -14],
            ],
            [
              [-4, -16],
              [0, 0],
            ],
          ],
        ),
        fill(C.sky),
      ]),
      group([ellipse(14, 14, [-8, 0]), fill(C.sky)]),
      group([ellipse(18, 18, [4, -3]), fill(C.sky)]),
      group([rect(28, 10, 5, [-1, 3]), fill(C.sky)]),
    ],
    {
      parent: screen,
      p: [68, -148],
    },
  );
  touch(
    s,
    [
      [0, [60, 150]],
      [36, [60, 150]],
      [58, [20, 10]],
      [f, [20, 10]],
    ],
    [[60, [20, 10]]],
    { parent: screen, visible: [30, 100] },
  );
  twinkle(s, 'spark', [292, 120], 10, C.sky, 70);
  twinkle(s, 'spark 2', [52, 330], 8, C.violet, 96);
  return s;
}

/** Step 2: with the file open, tap "more" at the top right. */
function tutorialMore() {
  const f = 120;
  const s = new Scene('open_tutorial_2', TW, TH, f);
  glow(s, PHONE, 330);
  const screen = phone(s, PHONE);
  s.add(
    'viewer top bar',
    [
      group([rect(186, 44, 0, [0, -148]), fill(C.grey)]),
      group([
        pathShape([
          [-70, -154],
          [-76, -148],
          [-70, -142],
        ]),
        stroke(C.ink, 2.6),
      ]),
      group([line([-30, -148], [20, -148]), stroke('#9AA3B8', 6)]),
    ],
    { parent: screen },
  );
  s.add('page', resumeSheet(148, 196, { lines: 8 }), { parent: screen, p: [0, 10] });
  // Shared by the highlight, the dots and the touch path, so the finger lands on the button
  // wherever it is placed.
  const more = [68, -148];
  s.add('more highlight', [group([ellipse(36, 36), fill(C.pale)])], {
    parent: screen,
    p: more,
    s: keys([0, 0], [44, 0, POP], [54, 100], [96, 100], [106, 0], [f, 0]),
  });
  s.add(
    'more',
    [-7, 0, 7].map((x) => group([ellipse(5, 5, [x, 0]), fill(C.ink)])),
    { parent: screen, p: more },
  );
  // The panel is drawn left of and below the layer's origin, which puts the origin at its top
  // right corner. Scaling thus opens the menu from that corner, just under the button. It starts
  // at 54, ten frames after the first press.
  const menu = s.add(
    'menu',
    [
      group([rect(104, 78, 12, [-52, 39]), fill(C.white), stroke(C.edge, 1.5)]),
      group([ellipse(12, 12, [-86, 20]), fill(C.brand)]),
      group([line([-72, 20], [-24, 20]), stroke('#9AA3B8', 5)]),
      group([ellipse(12, 12, [-86, 52]), fill(C.sky)]),
      group([line([-72, 52], [-34, 52]), stroke(C.line, 5)]),
    ],
    {
      parent: screen,
      p: [82, -126],
      s: keys([0, 0], [54, 0, OUT], [66, 100], [f, 100]),
      o: keys([0, 0], [54, 0], [58, 100], [98, 100], [106, 0], [f, 0]),
    },
  );
  // Measured from the menu's corner, [-52, 20] is [30, -106] on the screen. The row is 96 by 28,
  // so the second press at [-10, -104] falls inside it.
  s.add('menu pick', [group([rect(96, 28, 9, [-52, 20]), fill(C.pale)])], {
    parent: menu,
    o: keys([0, 0], [76, 0], [82, 100], [98, 100], [106, 0], [f, 0]),
  });
  touch(
    s,
    [
      [0, [10, 150]],
      [20, [10, 150]],
      [42, more],
      [70, more],
      [80, [-10, -104]],
      [f, [-10, -104]],
    ],
    [
      [44, more],
      [82, [-10, -104]],
    ],
    { parent: screen, visible: [14, 100] },
  );
  twinkle(s, 'spark', [300, 60], 10, C.violet, 50);
  twinkle(s, 'spark 2', [40, 300], 8, C.sky, 90);
  return s;
}

/** Step 3: the share sheet slides up; choose our app. */
function tutorialChooseApp() {
  const f = 120;
  const s = new Scene('open_tutorial_3', TW, TH, f);
  glow(s, PHONE, 330);
  const screen = phone(s, PHONE);
  s.add('page', resumeSheet(148, 196, { lines: 8 }), { parent: screen, p: [0, -40] });
  // Has the size and corner radius of the phone's screen, so the darkening does not spill onto the
  // body.
  s.add('dim', [group([rect(186, 366, 25), fill('#0B1633', 100)])], {
    parent: screen,
    o: keys([0, 0], [4, 0], [18, 35], [96, 35], [110, 0], [f, 0]),
  });
  // The sheet is one layer so that the screen can clip it as it slides up from the phone's bottom edge.
  const slots = [-63, -21, 21, 63];
  // `null` keeps the third slot free for our icon; the label line under it is still drawn.
  const others = [C.green, C.sun, null, C.violet];
  const ours = [slots[2], -4];
  // The ring and the icon animate through their group transforms, not as layers of their own,
  // because a matte clips only the one layer it is paired with.
  const sheetItems = [
    group([rect(186, 166, 24), fill(C.white)]),
    group([rect(36, 5, 2.5, [0, -72]), fill(C.line)]),
    group([line([-70, -50], [-10, -50]), stroke('#9AA3B8', 6)]),
    ...slots.flatMap((x, i) => [
      ...(others[i]
        ? [
            group([group([rect(34, 34, 10), fill(others[i])]), group([ellipse(12, 12), fill(C.white, 70)])], {
              p: [x, -4],
            }),
          ]
        : []),
      group([line([-11, 0], [11, 0]), stroke(C.line, 4.5)], { p: [x, 24] }),
    ]),
    group([rect(46, 46, 14), stroke(C.brand, 3)], {
      p: ours,
      o: keys([0, 0], [50, 0], [56, 100], [92, 100], [100, 0], [f, 0]),
      s: keys([0, 90], [50, 90, POP], [60, 100], [f, 100]),
    }),
    group(appIcon(34), { p: ours, s: keys([0, 100], [52, 100], [56, 90], [64, 108], [72, 100], [f, 100]) }),
    group([line([-70, 56], [70, 56]), stroke(C.grey, 8)]),
  ];
  // At y = 270 the sheet's top edge is at 187, just below the screen's bottom at 183, so it is
  // fully hidden. At y = 100 its bottom edge meets 183 exactly. Our icon then sits at [21, 96],
  // the point pressed at frame 54.
  s.add('sheet', sheetItems, {
    parent: screen,
    p: keys(
      [0, [0, 270]],
      [6, [0, 270], OUT],
      [24, [0, 100]],
      [96, [0, 100], EASE],
      [114, [0, 270]],
      [f, [0, 270]],
    ),
    matte: true,
  });
  // Has to follow the sheet directly to act as its matte. It repeats the phone's screen shape and
  // is not drawn itself.
  s.add('screen clip', [group([rect(186, 366, 25), fill(C.white)])], { parent: screen, matteSource: true });
  touch(
    s,
    [
      [0, [40, 170]],
      [28, [40, 170]],
      [50, [21, 100]],
      [f, [21, 100]],
    ],
    [[54, [21, 96]]],
    { parent: screen, visible: [24, 96] },
  );
  twinkle(s, 'spark', [294, 250], 11, C.sky, 62);
  twinkle(s, 'spark 2', [46, 96], 8, C.violet, 30);
  return s;
}

/** Step 4: the file lands in our app and is received. */
function tutorialReceived() {
  const f = 120;
  const s = new Scene('open_tutorial_4', TW, TH, f);
  glow(s, PHONE, 330);
  const screen = phone(s, PHONE);
  // The gradient runs over the full height of the panel, from -183 to -33, and ends in white, so
  // it merges with the white screen without an edge.
  s.add(
    'app wash',
    [group([rect(186, 150, 25, [0, -108]), gradient('#CFE1FF', C.white, [0, -183], [0, -33])])],
    { parent: screen },
  );
  s.add('app header', appIcon(30), { parent: screen, p: [-62, -140] });
  s.add(
    'app title',
    [
      group([line([-38, -146], [20, -146]), stroke(C.ink, 6)]),
      group([line([-38, -133], [0, -133]), stroke(C.soft, 4.5)]),
    ],
    { parent: screen },
  );
  s.add(
    'robot',
    [
      group([ellipse(6, 6, [0, -17]), fill(C.sky)]),
      group([ellipse(28, 28), gradient(C.sky, C.brand, [-14, -14], [14, 14])]),
      group([rect(16, 11, 5), fill(C.white)]),
      group([ellipse(3.4, 3.4, [-3.5, 0]), fill(C.brand)]),
      group([ellipse(3.4, 3.4, [3.5, 0]), fill(C.brand)]),
    ],
    { parent: screen, p: [-70, -76] },
  );
  s.add(
    'greeting',
    [group([rect(118, 30, 14, [0, 0]), fill(C.grey)]), group([line([-44, 0], [30, 0]), stroke(C.soft, 5)])],
    { parent: screen, p: [6, -76] },
  );
  // Opacity is not passed on from the card, so the card, the upload line and the badge each take
  // the same fade. A change here keeps them in step.
  const cardO = () => keys([0, 0], [8, 0], [14, 100], [100, 100], [110, 0], [f, 0]);
  // Starts above the phone, still invisible, and comes to rest at frame 34. The upload begins at
  // 36, fills by 68, and the badge pops at 70; shift these together.
  const card = s.add('file card', fileCard('word'), {
    parent: screen,
    p: keys([0, [0, -230]], [8, [0, -230], OUT], [34, [10, -12]], [f, [10, -12]]),
    s: keys([0, 60], [8, 60, OUT], [34, 100], [f, 100]),
    o: cardO(),
  });
  s.add('upload track', [group([line([-50, 40], [50, 40]), stroke(C.pale, 6)])], {
    parent: card,
    o: cardO(),
  });
  // Lies exactly over the track, 40 below the card's centre and so under its lower edge at 29. The
  // trim fills it from left to right.
  s.add(
    'upload bar',
    [
      group([
        line([-50, 40], [50, 40]),
        stroke(C.brand, 6),
        trim(0, keys([0, 0], [36, 0, EASE], [68, 100], [f, 100])),
      ]),
    ],
    { parent: card, o: cardO() },
  );
  s.add(
    'received',
    [
      group([ellipse(34, 34), fill(C.mint)]),
      group([ellipse(34, 34), stroke(C.white, 3)]),
      group([
        pathShape([
          [-7, 0],
          [-2, 5],
          [8, -5],
        ]),
        stroke(C.white, 3.6),
      ]),
    ],
    {
      parent: card,
      o: cardO(),
      p: [62, -26],
      s: keys([0, 0], [70, 0, POP], [80, 100], [f, 100]),
    },
  );
  // Rises 20 units after the badge has settled at 80, and fades out over the same frames as the
  // card.
  s.add(
    'reply',
    [group([rect(96, 30, 14), fill(C.brand)]), group([line([-34, 0], [24, 0]), stroke(C.white, 5)])],
    {
      parent: screen,
      p: keys([0, [40, 90]], [82, [40, 90], OUT], [94, [40, 70]], [f, [40, 70]]),
      o: keys([0, 0], [82, 0], [90, 100], [100, 100], [110, 0], [f, 0]),
    },
  );
  twinkle(s, 'burst 1', [246, 150], 10, C.sun, 82, { span: 20 });
  twinkle(s, 'burst 2', [268, 196], 7, C.sky, 88, { span: 20 });
  twinkle(s, 'burst 3', [60, 240], 8, C.violet, 92, { span: 20 });
  return s;
}

/**
 * All scenes are built before the first file is written, so an error in one of them leaves the
 * existing files as they were. The keys are paths below the output folder.
 */
const scenes = {
  'generate_resume_loading.json': generateResumeLoading(),
  'resume_analysis.json': resumeAnalysis(),
  'open_tutorial/1.json': tutorialOpenFile(),
  'open_tutorial/2.json': tutorialMore(),
  'open_tutorial/3.json': tutorialChooseApp(),
  'open_tutorial/4.json': tutorialReceived(),
};

for (const [rel, scene] of Object.entries(scenes)) {
  const file = path.join(outDir, rel);
  // Creates subfolders such as open_tutorial when needed and does nothing if they exist. Files of
  // scenes removed from the list are not deleted.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Goes through `toJSON` of the scene, so the written object has Lottie's fields and not the
  // class's own.
  const text = JSON.stringify(scene);
  fs.writeFileSync(file, text);
  console.log(
    `${rel}: ${scene.layers.length} layers, ${scene.frames} frames, ${(text.length / 1024).toFixed(1)} KB`,
  );
}
