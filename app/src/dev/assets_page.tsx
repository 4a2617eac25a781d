// Development page (/dev_assets.html, not linked from the app): every picture at its design size
// (a third of its pixel size) and every animation playing in its box, to judge the artwork together.
import { type CSSProperties, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../platform/browser_device';
import { LottieView } from '../common/lottie_view';
import { asset, assetPaths } from '../platform/assets';

// The boxes the screens play each animation in (design units).
const _lottieBoxes: Record<string, [number, number]> = {
  'assets/lottie/generate_resume_loading.json': [310, 337],
  'assets/lottie/resume_analysis.json': [375, 274],
};
/**
 * Box for an animation path that has no entry in _lottieBoxes. Its width of 343 is the 375 page
 * less the grid's 16 of padding on both sides, so such a tile fits the padded column exactly.
 */
const _tutorialBox: [number, number] = [343, 430];

const _page: CSSProperties = {
  margin: '0 auto',
  maxWidth: 375,
  minHeight: '100vh',
  background: '#F0F4F8',
  fontFamily: 'system-ui, "Noto Sans CJK SC", sans-serif',
  color: '#060E2F',
};
const _section: CSSProperties = { padding: '12px 0 4px' };
const _heading: CSSProperties = { fontSize: 15, fontWeight: 600, margin: '0 16px 8px' };
/**
 * The side padding of 16 is tied to the tiles: full-width ones cancel it with a margin of -16px,
 * so both numbers must change together.
 */
const _grid: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 10,
  padding: '0 16px',
  alignItems: 'flex-end',
};
const _label: CSSProperties = { fontSize: 10, color: '#6E748E', marginTop: 3, wordBreak: 'break-all' };
// A mid tone, so that white artwork (icons drawn for coloured cards) shows too.
const _well: CSSProperties = { background: '#D5DCEA', lineHeight: 0, display: 'inline-block' };

/**
 * The img is mounted from the start but hidden, because its own load event supplies the size.
 * Until then data-state reads 'loading'; afterwards it turns 'loaded' or 'failed', and the caption
 * follows the same two states.
 */
function PictureTile({ path }: { path: string }) {
  // Width and height in design units, null until the picture loads. A file 1125 pixels wide gives
  // 375; a width not divisible by 3 stays fractional, here and in the caption.
  const [size, setSize] = useState<[number, number] | null>(null);
  const [failed, setFailed] = useState(false);
  const name = path.replace('assets/images/', '');
  // A picture at least as wide as the page runs edge to edge, and its caption gets the 16 back as
  // left padding. An unloaded picture counts as narrow, so a wide tile shifts once its size is
  // known.
  const full = size !== null && size[0] >= 375;
  return (
    <figure
      data-asset={path}
      data-state={failed ? 'failed' : size ? 'loaded' : 'loading'}
      style={{ margin: full ? '0 -16px' : 0, maxWidth: full ? 375 : undefined }}
    >
      <span style={_well}>
        <img
          src={asset(path)}
          alt={name}
          style={size ? { width: size[0], height: size[1] } : { visibility: 'hidden' }}
          onLoad={(e) => setSize([e.currentTarget.naturalWidth / 3, e.currentTarget.naturalHeight / 3])}
          onError={() => setFailed(true)}
        />
      </span>
      <figcaption style={{ ..._label, color: failed ? '#F25A5A' : _label.color, paddingLeft: full ? 16 : 0 }}>
        {name}
        {size ? ` ${size[0]}×${size[1]}` : failed ? ' — missing' : ''}
      </figcaption>
    </figure>
  );
}

function AnimationTile({ path }: { path: string }) {
  const [w, h] = _lottieBoxes[path] ?? _tutorialBox;
  return (
    <figure data-lottie={path} style={{ margin: w >= 375 ? '0 -16px' : 0 }}>
      <LottieView path={path} width={w} height={h} style={{ background: '#FFFFFF' }} />
      <figcaption style={{ ..._label, paddingLeft: w >= 375 ? 16 : 0 }}>
        {path.replace('assets/lottie/', '')} {w}×{h}
      </figcaption>
    </figure>
  );
}

/**
 * Groups the paths under a prefix by folder, keeping their incoming order within each group. Paths
 * without the prefix are dropped.
 */
function _groupBy(paths: string[], prefix: string): [string, string[]][] {
  const groups = new Map<string, string[]>();
  for (const p of paths.filter((x) => x.startsWith(prefix))) {
    const rest = p.slice(prefix.length);
    // Cutting at the last slash keeps nested folders whole: with prefix 'assets/images/',
    // 'assets/images/share/common_close.png' goes to 'share', 'a/b/c.png' below the prefix would
    // go to 'a/b', and 'assets/images/bg_top.png' has no folder left and goes to '(shared)'.
    const folder = rest.includes('/') ? rest.slice(0, rest.lastIndexOf('/')) : '(shared)';
    groups.set(folder, [...(groups.get(folder) ?? []), p]);
  }
  // '(shared)' sorts ahead of the named folders. Map keys are unique, so the comparison never
  // meets it on both sides.
  return [...groups.entries()].sort(([a], [b]) =>
    a === '(shared)' ? -1 : b === '(shared)' ? 1 : a.localeCompare(b),
  );
}

function AssetsPage() {
  const paths = assetPaths();
  const pictures = _groupBy(paths, 'assets/images/');
  const animations = paths.filter((p) => p.startsWith('assets/lottie/'));
  return (
    <main style={_page}>
      <h1 style={{ fontSize: 18, margin: 0, padding: '16px 16px 0' }}>简帆 — pictures and animations</h1>
      <p style={{ ..._label, margin: '4px 16px 0', fontSize: 12 }}>
        {paths.length - animations.length} pictures at design size, {animations.length} animations
      </p>
      {pictures.map(([folder, list]) => (
        <section key={folder} style={_section}>
          <h2 style={_heading}>{folder}</h2>
          <div style={_grid}>
            {list.map((p) => (
              <PictureTile key={p} path={p} />
            ))}
          </div>
        </section>
      ))}
      <section style={_section}>
        <h2 style={_heading}>lottie</h2>
        <div style={{ ..._grid, paddingBottom: 24 }}>
          {animations.map((p) => (
            <AnimationTile key={p} path={p} />
          ))}
        </div>
      </section>
    </main>
  );
}

// The page's HTML must hold an element with id "root"; the non-null assertion only quiets the type
// checker, and createRoot throws when given null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AssetsPage />
  </StrictMode>,
);
