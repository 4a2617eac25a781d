// The content hash that tells whether a chat's resume has been rendered already.
import crypto from 'node:crypto';
import type { ResumeData } from '../resume_data.js';
import { TEMPLATE_VERSION } from './template.js';

function _stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_stable);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value as Record<string, unknown>).sort()) {
      const v = (value as Record<string, unknown>)[key];
      if (v !== undefined && v !== null) out[key] = _stable(v);
    }
    return out;
  }
  return value;
}

/** Same content (whatever the key order) and same template → same hash. */
export function contentHash(data: ResumeData): string {
  return crypto
    .createHash('sha256')
    .update(`v${TEMPLATE_VERSION}\n${JSON.stringify(_stable(data))}`)
    .digest('hex');
}
