// @vitest-environment node
// The built app ships its Content-Security-Policy: built here with the app's own Vite config.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { configuredOrigin, contentSecurityPolicy, policyForPage, withPolicy } from '../vite_csp_plugin';

const appRoot = path.resolve(__dirname, '..');
/**
 * Both are set by the one build in beforeAll and only read by the tests, since building for each
 * test would be slow.
 */
let outDir: string;
let html: string;

/**
 * Splits a policy into a map from directive name to its values: "default-src 'self'; object-src
 * 'none'" gives two entries with one value each. A trailing semicolon leaves an empty piece, which
 * splits into one empty string and is filtered out.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * The ampersand is decoded last. Done first, it would turn an escaped "&amp;lt;" into "&lt;" and
 * the next step would decode that a second time.
 */
function decodeAttribute(text: string): string {
  return text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');
}

beforeAll(async () => {
  // A fresh temporary folder keeps the test build apart from the app's normal output. Vite does
  // not empty a folder outside its root unless emptyOutDir says so.
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-csp-'));
  await build({
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
}, 120_000);

afterAll(() => {
  // outDir is still undefined when creating the folder failed, and there is then nothing to
  // remove.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe('the built index.html', () => {
  test('declares the policy before any script or style sheet', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"[^>]*>/.exec(html);
    expect(meta, 'no Content-Security-Policy meta tag in the built page').not.toBeNull();
    // A policy in a meta tag governs only what comes after it, so its position in the page
    // matters. A missing script or style sheet gives index -1, which also fails the comparisons
    // below.
    const at = meta?.index ?? 0;
    const firstScript = html.indexOf('<script');
    const firstLink = html.search(/<link[^>]+rel="(stylesheet|modulepreload)"/);
    expect(firstScript).toBeGreaterThan(at);
    expect(firstLink).toBeGreaterThan(at);
    const policy = directives(decodeAttribute(meta?.[1] ?? ''));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    // Checks every directive, so an unsafe source cannot slip in through a more specific one such
    // as script-src-elem.
    for (const [name, values] of policy) {
      expect(values, name).not.toContain("'unsafe-eval'");
      if (name.startsWith('script-src')) expect(values, name).not.toContain("'unsafe-inline'");
    }
  });

  test('has no inline script, inline handler or inline style for the policy to refuse', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      // Each script must load from the built assets and have an empty body, because script-src
      // holds only 'self' and no hashes.
      expect(attrs).toMatch(/\bsrc="\/assets\//);
      expect(body.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+=/i);
    expect(html).not.toMatch(/<style\b/i);
  });

  test("the first frame's style attributes are allowed one by one, by their hashes", () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    const styles = directives(decodeAttribute(meta?.[1] ?? '')).get('style-src') ?? [];
    // The browser hashes an attribute's value after decoding its entities, so the test must decode
    // before hashing too.
    const attributes = [...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => decodeAttribute(m[1]));
    // The home cards' pictures are among them: drawn before the app runs.
    expect(attributes.some((a) => a.startsWith('background-image:url(/assets/home_ic_sc_bg-'))).toBe(true);
    for (const a of attributes) {
      expect(styles, a).toContain(`'sha256-${createHash('sha256').update(a).digest('base64')}'`);
    }
    // The tail is compared with itself, so this line fixes only the first two sources; the next
    // one requires everything after them to be a hash.
    expect(styles).toEqual(["'self'", "'unsafe-hashes'", ...styles.slice(2)]);
    expect(styles.slice(2).every((s) => s.startsWith("'sha256-"))).toBe(true);
  });
});

describe('the policy for other build settings', () => {
  test.each([
    [{}, "'self'", "'self'"],
    [
      { serviceBaseUrl: 'https://api.jianfan.example/', agreementBaseUrl: '' },
      "'self' https://api.jianfan.example",
      "'self'",
    ],
    [
      { serviceBaseUrl: 'http://10.0.0.5:8787/base', agreementBaseUrl: 'https://h5.jianfan.example' },
      "'self' http://10.0.0.5:8787",
      "'self' https://h5.jianfan.example",
    ],
  ])('%o', (settings, connect, frame) => {
    // Only the origin of an address enters the policy: the trailing slash and the path /base in
    // the table are dropped, while a port is kept. An empty address adds nothing.
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy.get('connect-src')?.join(' ')).toBe(connect);
    // Pictures may come from the same origins as requests, plus data and blob URLs.
    expect(policy.get('img-src')?.join(' ')).toBe(`${connect} data: blob:`);
    expect(policy.get('frame-src')?.join(' ')).toBe(frame);
  });

  test.each(['api.jianfan.example', 'ftp://files.example', 'javascript:alert(1)'])(
    'an address that is not an absolute http(s) one fails the build: %s',
    (address) => {
      // The message must name the setting, so whoever runs the build knows which value to correct.
      // The three cases are an address with no scheme and two whose scheme is not http or https.
      expect(() => configuredOrigin('VITE_SERVICE_BASE_URL', address)).toThrow(/VITE_SERVICE_BASE_URL/);
    },
  );

  test('a static <style> block of a page is allowed by its hash alone', () => {
    // The line breaks and indentation are part of the hashed text; trimming them would give a hash
    // that no longer matches the block.
    const css = '\n      body { margin: 0; }\n    ';
    const hash = `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    const policy = directives(policyForPage(`<head><style>${css}</style></head>`, contentSecurityPolicy()));
    expect(policy.get('style-src')).toEqual(["'self'", hash]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // A page without styles gets the base policy back unchanged.
    expect(policyForPage('<head></head>', contentSecurityPolicy())).toBe(contentSecurityPolicy());
  });

  test('style attributes are allowed by the hashes of their values as the browser reads them', () => {
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // The same value occurs twice but is hashed once, and hashes follow the order of first
    // appearance. The quotes are written as a named and a hexadecimal entity, and both must be
    // decoded before hashing.
    const page = `<div style="color:red"><p style="font-family:&quot;A&quot;, &#x27;B&#x27;"></p><i style="color:red"></i></div>`;
    const policy = directives(policyForPage(page, contentSecurityPolicy()));
    expect(policy.get('style-src')).toEqual([
      "'self'",
      "'unsafe-hashes'",
      hash('color:red'),
      hash(`font-family:"A", 'B'`),
    ]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  test('an address cannot break out of the attribute', () => {
    const page = withPolicy('<head><meta charset="UTF-8" /></head>', `default-src 'self' "><script>`);
    expect(page).not.toContain('"><script>');
    // Only a double quote can end the attribute, so it becomes an entity, as does the opening
    // angle bracket; the closing bracket stays as it is.
    expect(page).toContain('&quot;>&lt;script>');
  });
});

describe('the built page before its script has run', () => {
  test('draws the home top picture from the same file the app shows, fetched first', () => {
    const shell = /<div class="boot-shell"[^>]*><img src="([^"]+)"/.exec(html)?.[1];
    const preload = /<link rel="preload" as="image" href="([^"]+)"/.exec(html)?.[1];
    expect(shell).toMatch(/^\/assets\/bg_top-[\w-]+\.webp$/);
    expect(preload).toBe(shell);
    // Fetched before the script and style sheet it would otherwise queue behind.
    expect(html.indexOf(`href="${preload}"`)).toBeLessThan(html.indexOf('<script'));
    const file = path.join(outDir, (shell as string).slice(1));
    // The bytes must match the source picture, so the build may rename the file but not re-encode
    // it.
    expect(fs.readFileSync(file)).toEqual(fs.readFileSync(path.join(appRoot, 'assets/images/bg_top.webp')));
    // The app's own picture is the same URL, so drawing it costs no second download.
    const scripts = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    // Looks for the hashed file name inside the built scripts; finding it there shows that the app
    // refers to this same file.
    const naming = scripts.filter((f) =>
      fs.readFileSync(path.join(outDir, 'assets', f), 'utf8').includes(path.basename(file)),
    );
    expect(naming.length).toBeGreaterThan(0);
  });
});
