import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export type Mode = 'development' | 'test' | 'production';

export interface Settings {
  port: number;
  host: string;
  mode: Mode;
  dataDir: string;
  appDist: string;
}

export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const mode = (env.MODE ?? 'development') as Mode;
  if (!['development', 'test', 'production'].includes(mode)) throw new Error(`MODE must be development, test or production, not ${mode}`);
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    mode,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data')),
    appDist: path.resolve(env.APP_DIST ?? path.join(here, '..', '..', 'app', 'dist')),
  };
}
