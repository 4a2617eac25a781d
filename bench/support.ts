// What the browser benchmarks share: the Chromium to drive, a built app and the reference service
// running in its own process (as in production) on a free loopback port.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The app to serve: `APP_DIST` when set, otherwise a fresh build into a temporary folder. */
export function builtApp(prefix: string): string {
  if (process.env.APP_DIST) return path.resolve(process.env.APP_DIST);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-dist-`));
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  });
  return dist;
}

/** Starts the service in test mode with a fresh data folder; it is killed when this process exits. */
export async function startService(
  dist: string,
  prefix: string,
): Promise<{ base: string; dataDir: string; service: ChildProcess }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  const port = await freePort();
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, MODE: 'test', PORT: String(port), DATA_DIR: dataDir, APP_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Never leave the service behind, whatever happens in the benchmark.
  process.on('exit', () => service.kill());
  await new Promise<void>((resolve, reject) => {
    service.stdout?.on('data', (chunk) => String(chunk).includes('running') && resolve());
    service.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}/`, dataDir, service };
}
