// Renderers for tests that render without a service, found the way a service started here finds its own
// and run as the service runs them (in processes of their own).
import path from 'node:path';
import type { RendererConfig } from '../../src/resume/chromium.js';
import { RendererProcesses, type ResumeRenderer } from '../../src/resume/renderer_process.js';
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

export function testRenderer(overrides: Partial<RendererConfig> = {}): ResumeRenderer {
  return new RendererProcesses(testRendererConfig(overrides));
}
