// Renderers for tests that render without a service, found the way a service started here finds its own.
import path from 'node:path';
import { ChromiumLauncher, type RendererConfig } from '../../src/resume/chromium.js';
import { Renderer } from '../../src/resume/renderer.js';
import { DEFAULT_DATA_DIR, defaultRenderPages } from '../../src/settings.js';

export function testRendererConfig(overrides: Partial<RendererConfig> = {}): RendererConfig {
  return {
    pages: defaultRenderPages(),
    dataDir: path.resolve(process.env.DATA_DIR ?? DEFAULT_DATA_DIR),
    chromiumPath: process.env.CHROMIUM_PATH?.trim() || undefined,
    searchPath: process.env.PATH ?? '',
    ...overrides,
  };
}

export function testRenderer(): Renderer {
  return new Renderer(new ChromiumLauncher(testRendererConfig()));
}
