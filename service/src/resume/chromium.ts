// Finding Chromium and starting it: the one on this machine, or the bundled build unpacked once
// into the data folder and checked before every start; and the resume's fonts handed to it.
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser } from 'playwright-core';

export class RendererUnavailableError extends Error {
  override name = 'RendererUnavailableError';
}

/** Where Chromium lives: `CHROMIUM_PATH`, else the first chromium-like program on `PATH`. */
export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) {
      throw new RendererUnavailableError(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    }
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new RendererUnavailableError(
    'Chromium was not found: install the "chromium" package or set CHROMIUM_PATH to a Chromium executable',
  );
}

interface _Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface RendererConfig {
  /** Pages rendering at once. */
  pages: number;
  /** The service's data folder; the bundled Chromium is unpacked into its `chromium/` folder. */
  dataDir: string;
  /** `CHROMIUM_PATH`: a Chromium named by the operator, used or refused, never replaced. */
  chromiumPath?: string;
  /** The `PATH` searched for a system Chromium. */
  searchPath: string;
  log?: _Log;
}

export type ChromiumChoice =
  | { kind: 'system'; executablePath: string }
  | { kind: 'bundled'; packageName: string; version: string; folder: string };

const _bundledName = '@sparticuz/chromium';

function _bundledPackage(): { dir: string; version: string } | null {
  let entry: string;
  try {
    entry = _require.resolve(_bundledName);
  } catch {
    return null; // optional dependency not installed (or not for this platform)
  }
  // The package exports only its entry point; its package.json is a few folders up.
  for (let dir = path.dirname(entry); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (!fs.existsSync(file)) continue;
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: string; version?: string };
    if (json.name === _bundledName) return { dir, version: json.version ?? 'unknown' };
  }
  return null;
}

/**
 * Which Chromium renders resumes: the one at `CHROMIUM_PATH` (a wrong path is an error, not a
 * reason to pick another), else the first on `PATH`, else the one shipped in the optional
 * `@sparticuz/chromium` package, so that a machine with only Node and npm still generates.
 */
export function chooseChromium(config: RendererConfig): ChromiumChoice {
  try {
    return {
      kind: 'system',
      executablePath: findChromiumExecutable({ CHROMIUM_PATH: config.chromiumPath, PATH: config.searchPath }),
    };
  } catch (err) {
    if (config.chromiumPath) throw err;
  }
  const bundled = _bundledPackage();
  if (!bundled) {
    throw new RendererUnavailableError(
      `Chromium was not found: install the "chromium" package, set CHROMIUM_PATH, or install the service's optional dependencies (${_bundledName})`,
    );
  }
  return {
    kind: 'bundled',
    packageName: _bundledName,
    version: bundled.version,
    folder: path.join(config.dataDir, 'chromium', bundled.version),
  };
}

/** One line for the start-up log: which Chromium resumes are rendered with. */
export function describeChromium(choice: ChromiumChoice): string {
  return choice.kind === 'system'
    ? `resumes are rendered with the system Chromium at ${choice.executablePath}`
    : `resumes are rendered with the bundled Chromium (${choice.packageName} ${choice.version}), unpacked into ${choice.folder}`;
}

interface _Unpacked {
  executablePath: string;
  libDir: string;
}

/** What our own unpacking left: every file of the folder with its size and digest. */
interface _Manifest {
  version: string;
  files: Record<string, { size: number; sha256: string }>;
}

function _sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha256');
    fs.createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

const _manifestName = 'unpacked.json';

/**
 * Size and digest of every file under `folder` (the manifest aside); null when it holds anything but
 * plain files and folders — a link could point Chromium or the loader at someone else's file.
 */
async function _digests(folder: string): Promise<_Manifest['files'] | null> {
  const files: _Manifest['files'] = {};
  const walk = async (dir: string, prefix: string): Promise<boolean> => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const name = `${prefix}${entry.name}`;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!(await walk(full, `${name}/`))) return false;
      } else if (!entry.isFile()) return false;
      else if (name !== _manifestName)
        files[name] = { size: fs.lstatSync(full).size, sha256: await _sha256(full) };
    }
    return true;
  };
  return fs.lstatSync(folder).isDirectory() && (await walk(folder, '')) ? files : null;
}

// A folder is reused only if it holds the manifest written after our own unpacking and every file
// in it — the binary and the libraries it loads alike — still has the size and digest recorded there,
// with nothing added and no link anywhere: a cut-short unpack, another version or a file changed since
// is never started.
async function _verifiedUnpack(folder: string, version: string): Promise<_Unpacked | null> {
  const executablePath = path.join(folder, 'chromium');
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, _manifestName), 'utf8')) as _Manifest;
    if (manifest.version !== version || !manifest.files?.chromium) return null;
    const found = await _digests(folder);
    if (!found) return null;
    const names = Object.keys(manifest.files);
    if (Object.keys(found).length !== names.length) return null;
    for (const name of names) {
      const want = manifest.files[name];
      const got = found[name];
      if (!got || got.size !== want.size || got.sha256 !== want.sha256) return null;
    }
  } catch {
    return null;
  }
  return { executablePath, libDir: path.join(folder, 'al2023', 'lib') };
}

async function _unpackBundled(folder: string, version: string, log?: _Log): Promise<_Unpacked> {
  const ready = await _verifiedUnpack(folder, version);
  if (ready) return ready;
  fs.mkdirSync(path.dirname(folder), { recursive: true, mode: 0o700 });
  const started = Date.now();
  log?.info({ folder }, 'unpacking the bundled Chromium');
  // Unpacked beside the final folder and renamed into place once complete.
  const staging = fs.mkdtempSync(`${folder}.unpacking-`);
  try {
    const { default: Chromium } = await import('@sparticuz/chromium');
    // The package unpacks into os.tmpdir() and reuses whatever it finds there; for the one
    // synchronous moment in which it picks its paths, that is our own empty folder. It only
    // unpacks the NSS, NSPR and expat libraries the binary links against when it believes it
    // runs on Amazon Linux; a bare machine lacks them too, so ask for them the same way.
    const saved = { TMPDIR: process.env.TMPDIR, AWS_LAMBDA_JS_RUNTIME: process.env.AWS_LAMBDA_JS_RUNTIME };
    let unpacking: Promise<string>;
    process.env.TMPDIR = staging;
    process.env.AWS_LAMBDA_JS_RUNTIME = 'nodejs20.x';
    try {
      unpacking = Chromium.executablePath();
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const unpacked = await unpacking;
    const expected = path.join(staging, 'chromium');
    if (path.resolve(unpacked) !== expected) {
      throw new RendererUnavailableError(`the bundled Chromium was unpacked to ${unpacked}, not ${expected}`);
    }
    const files = await _digests(staging);
    if (!files) throw new RendererUnavailableError('the bundled Chromium unpacked with links in it');
    const manifest: _Manifest = { version, files };
    fs.writeFileSync(path.join(staging, _manifestName), JSON.stringify(manifest));
    fs.rmSync(folder, { recursive: true, force: true }); // an unusable earlier unpack
    try {
      fs.renameSync(staging, folder);
    } catch (err) {
      // Another service on the same data folder got there first: theirs serves if it checks out.
      const theirs = await _verifiedUnpack(folder, version);
      if (!theirs) throw err;
      return theirs;
    }
    log?.info({ folder, ms: Date.now() - started }, 'bundled Chromium unpacked');
    return { executablePath: path.join(folder, 'chromium'), libDir: path.join(folder, 'al2023', 'lib') };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

const _require = createRequire(import.meta.url);

// The resume's fonts: Noto Sans SC with TrueType outlines, which Chromium embeds as real
// subset fonts (named, small, selectable). They are handed to Chromium as system fonts through
// a fontconfig file of our own (the system's configuration included), so Chromium reads them
// from disk once rather than receiving 20 MB through the page for every render. Without the
// package the page falls back to the system's Noto Sans CJK, which Chromium can only embed as
// Type 3 glyphs.
const _fontFiles = [
  '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
];

/**
 * Makes `dir` (and its parent) private to this user and proves it is: a folder, not a link, ours, and
 * writable by nobody else — what Chromium reads its fonts from must not be someone else's to change.
 */
function _ownFolder(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const folder of [path.dirname(dir), dir]) {
    const stat = fs.lstatSync(folder);
    const ours = process.getuid === undefined || stat.uid === process.getuid();
    if (!stat.isDirectory() || !ours || (stat.mode & 0o022) !== 0)
      throw new RendererUnavailableError(
        `${folder} is not a folder of this user's own that nobody else can write; remove it and start again`,
      );
  }
  return dir;
}

function _fontconfigEnv(dataDir: string): Record<string, string> {
  const dirs: string[] = [];
  for (const file of _fontFiles) {
    try {
      dirs.push(path.dirname(_require.resolve(file)));
    } catch {
      // package missing: the system fonts serve
    }
  }
  if (dirs.length === 0) return {};
  // One stable folder per installation inside the private data folder (never the shared temp folder,
  // where another user could plant it), so fontconfig's cache of the two large files stays warm, and
  // two checkouts never point each other's Chromium at their fonts.
  const tag = crypto.createHash('sha256').update(dirs.join('\n')).digest('hex').slice(0, 12);
  const root = _ownFolder(path.join(dataDir, 'fontconfig', tag));
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const conf = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    ...dirs.map((d) => `  <dir>${xml(d)}</dir>`),
    `  <cachedir>${xml(path.join(root, 'cache'))}</cachedir>`,
    '</fontconfig>',
  ].join('\n');
  const file = path.join(root, 'fonts.conf');
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  if (current !== conf) {
    // Written beside and renamed, so a Chromium starting in another process never reads half a file.
    // A fresh name of ours, never one that could be there already.
    const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(temp, conf, { mode: 0o600, flag: 'wx' });
    fs.renameSync(temp, file);
  }
  return { FONTCONFIG_FILE: file };
}

// Switches of the bundled build that only suit the cloud functions it was made for. Our pages
// never need same-origin checks or mixed content turned off, nor WebGL on a software renderer;
// and in one process Chromium can only print the fonts as Type 3 pictures of glyphs (not
// selectable, not named) and renders one page at a time.
const _bundledArgsLeftOut = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--enable-unsafe-swiftshader',
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--single-process',
]);

/**
 * The Chromium of one service: how it is found (its settings) and the bundled build's unpacking, done
 * once per folder while this service runs. The server makes it and hands it to the renderer.
 */
export class ChromiumLauncher {
  /** The bundled build being (or already) unpacked, by folder: concurrent launches share one unpacking. */
  private readonly unpacking = new Map<string, Promise<_Unpacked>>();

  constructor(readonly config: RendererConfig) {}

  /**
   * Gets the chosen Chromium ready ahead of the first generation (the bundled one takes a few
   * seconds to unpack) and tells the log which one it is. Never throws: a missing Chromium is
   * logged here and reported by each generation.
   */
  async prepare(): Promise<ChromiumChoice | null> {
    const { config } = this;
    let choice: ChromiumChoice;
    try {
      choice = chooseChromium(config);
    } catch (err) {
      config.log?.warn({}, `resume generation will fail: ${(err as Error).message}`);
      return null;
    }
    // With worker processes the primary has said it once already.
    if (!cluster.isWorker) config.log?.info({ chromium: choice.kind }, describeChromium(choice));
    if (choice.kind === 'bundled') {
      try {
        await this.bundled(choice);
      } catch (err) {
        config.log?.warn({ err }, 'the bundled Chromium could not be unpacked');
      }
    }
    return choice;
  }

  /** The bundled build's folder is checked again at the next launch (after the renderer closes). */
  forgetUnpacking(): void {
    this.unpacking.clear();
  }

  /** What Chromium's environment needs for the resume's fonts (written into the data folder). */
  fontconfigEnv(): Record<string, string> {
    return _fontconfigEnv(this.config.dataDir);
  }

  private bundled(choice: ChromiumChoice & { kind: 'bundled' }): Promise<_Unpacked> {
    let pending = this.unpacking.get(choice.folder);
    if (!pending) {
      pending = _unpackBundled(choice.folder, choice.version, this.config.log);
      this.unpacking.set(choice.folder, pending);
      pending.catch(() => this.unpacking.delete(choice.folder));
    }
    return pending;
  }

  async launch(): Promise<Browser> {
    const choice = chooseChromium(this.config);
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
    let executablePath: string;
    let extraArgs: string[] = [];
    if (choice.kind === 'system') {
      executablePath = choice.executablePath;
    } else {
      const unpacked = await this.bundled(choice);
      executablePath = unpacked.executablePath;
      env.LD_LIBRARY_PATH = [unpacked.libDir, env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
      const { default: Chromium } = await import('@sparticuz/chromium');
      extraArgs = Chromium.args.filter((arg) => !_bundledArgsLeftOut.has(arg));
    }
    // Loaded here: only the renderer's processes launch, and the service's own processes never need it.
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      env: { ...env, ...this.fontconfigEnv() },
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-extensions',
        '--disable-dev-shm-usage',
        ...extraArgs,
      ],
    });
    return browser;
  }
}
