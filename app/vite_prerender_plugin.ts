// Writes the home screen's first frame into the built index.html: the app's own first render, made
// at build time by a server-side build of src/prerender_home.tsx, so the page draws the home screen
// (cards included) before its script has loaded; main.tsx hydrates that markup instead of drawing
// it again. Also emits the small script that keeps a tap made before then (see early_taps.js).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';

const _emptyRoot = /<div id="root"><\/div>/;

/**
 * The render's markup as the root's content: React puts preload links for the pictures it draws in
 * front of the markup; the pictures are in the markup itself (the browser's scanner finds them),
 * and nodes the app does not render would fail its hydration.
 */
export function firstFrameMarkup(rendered: string): string {
  return rendered.replace(/^(?:<link\b[^>]*\/?>)+/, '');
}

/** The page with `markup` inside its empty root element (exactly one). */
export function withFirstFrame(html: string, markup: string): string {
  const roots = html.match(new RegExp(_emptyRoot.source, 'g')) ?? [];
  if (roots.length !== 1) throw new Error('index.html must contain one empty <div id="root"></div>');
  return html.replace(_emptyRoot, () => `<div id="root">${firstFrameMarkup(markup)}</div>`);
}

/** The page with the early-tap script (deferred, so it runs before the app's module script). */
export function withEarlyTaps(html: string, url: string): string {
  const at = html.search(/<script\b[^>]*type="module"/);
  if (at < 0) throw new Error('index.html has no module script to put the early-tap script before');
  return `${html.slice(0, at)}<script defer src="${url}"></script>\n    ${html.slice(at)}`;
}

/** Renders the app's first frame with a server-side build of the same sources. */
async function _renderFirstFrame(root: string, mode: string): Promise<string> {
  // Inside the project, so the bundle's package imports resolve as the app's do; with the packages
  // hoisted to the workspace root, the app may have no node_modules folder of its own yet.
  const parent = path.join(root, 'node_modules');
  fs.mkdirSync(parent, { recursive: true });
  const outDir = fs.mkdtempSync(path.join(parent, '.jianfan-prerender-'));
  try {
    await build({
      root,
      mode,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        ssr: path.join(root, 'src/prerender_home.tsx'),
        outDir,
        emptyOutDir: true,
        rollupOptions: { output: { entryFileNames: 'prerender_home.mjs' } },
      },
    });
    const entry = pathToFileURL(path.join(outDir, 'prerender_home.mjs')).href;
    const { renderFirstFrame } = (await import(entry)) as { renderFirstFrame: () => string };
    return renderFirstFrame();
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** Vite plugin: the first frame in index.html, and the early-tap script beside it. */
export function prerenderPlugin(): Plugin {
  let root = '';
  let mode = 'production';
  let earlyTapsFile = '';
  return {
    name: 'jianfan-prerender',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    buildStart() {
      const source = fs.readFileSync(path.join(root, 'early_taps.js'), 'utf8');
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      earlyTapsFile = `assets/early_taps-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: earlyTapsFile, source });
    },
    transformIndexHtml: {
      // After Vite has resolved the page's own scripts and links, before the policy is written.
      handler: async (html, ctx) => {
        if (path.basename(ctx.filename) !== 'index.html') return html;
        const page = withFirstFrame(html, await _renderFirstFrame(root, mode));
        return withEarlyTaps(page, `/${earlyTapsFile}`);
      },
    },
  };
}
