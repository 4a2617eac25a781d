// Adds the app's Content-Security-Policy to every built HTML page as a <meta> tag, so the policy
// travels with the files whichever server hosts them. Only in builds: the dev server injects an
// inline script for hot reload that a strict policy would block.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface CspSources {
  /** VITE_SERVICE_BASE_URL: where the resume service (API, pre-signed files) lives; '' = this page's origin. */
  serviceBaseUrl?: string;
  /** VITE_AGREEMENT_BASE_URL: where the agreement pages shown in the in-app web page live; '' = this origin. */
  agreementBaseUrl?: string;
}

/** The origin of a configured address, or nothing when it is unset (the page's own origin). */
export function configuredOrigin(name: string, value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an absolute http(s) address, got "${text}"`);
  }
  return url.origin;
}

function _sources(...extra: Array<string | undefined>): string {
  return ["'self'", ...new Set(extra.filter((s): s is string => s !== undefined))].join(' ');
}

/** The policy text for the given build settings. */
export function contentSecurityPolicy(settings: CspSources = {}): string {
  const service = configuredOrigin('VITE_SERVICE_BASE_URL', settings.serviceBaseUrl);
  const agreement = configuredOrigin('VITE_AGREEMENT_BASE_URL', settings.agreementBaseUrl);
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // Only our own bundled modules: no inline code, no eval (pdf.js runs with eval turned off).
    ['script-src', "'self'"],
    // Styles come from our bundled CSS files; React, Lottie and Swiper set styles through the DOM's
    // style objects, which a policy does not restrict; only the prerendered first frame's own style
    // attributes are allowed, each by its hash (policyForPage).
    ['style-src', "'self'"],
    // Pre-signed resume thumbnails come from the service; decoded pictures and canvases use blob:/data:.
    ['img-src', `${_sources(service)} data: blob:`],
    // API calls, event streams and pre-signed uploads/downloads all go to the service.
    ['connect-src', _sources(service)],
    // pdf.js parses in a worker; the app's service worker (offline copy, share target) is /sw.js.
    ['worker-src', "'self' blob:"],
    // The in-app web page shows the agreement pages.
    ['frame-src', _sources(agreement)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['manifest-src', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

function _escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function _hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** An attribute's value as the browser reads it (the entities React and we write, decoded). */
function _attributeValue(text: string): string {
  return text.replace(/&(quot|#x27|#39|lt|gt|amp);/g, (_all, name: string) =>
    name === 'quot' ? '"' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'amp' ? '&' : "'",
  );
}

/**
 * The policy for one page: a static <style> block written into the page's HTML is allowed by its
 * hash (and only that exact text), so pages may keep one without opening style-src to inline styles.
 * So are the style attributes of the prerendered first frame ('unsafe-hashes': those exact values
 * and no others, never on a script), so the page draws it as the app will before the app runs.
 */
export function policyForPage(html: string, policy: string): string {
  const blocks = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => _hash(m[1]));
  const attributes = [...html.matchAll(/<[a-z][^>]*?\sstyle="([^"]*)"/gi)].map((m) =>
    _hash(_attributeValue(m[1])),
  );
  if (blocks.length === 0 && attributes.length === 0) return policy;
  const extra = [
    ...(attributes.length > 0 ? ["'unsafe-hashes'"] : []),
    ...new Set([...blocks, ...attributes]),
  ];
  return policy.replace(/(^|;\s*)style-src ([^;]*)/, (_all, lead: string, sources: string) =>
    [lead, 'style-src ', [sources, ...extra].join(' ')].join(''),
  );
}

/** The page with its policy placed right after its charset declaration (before any script or style). */
export function withPolicy(html: string, policy: string): string {
  if (/http-equiv=["']?Content-Security-Policy/i.test(html)) return html;
  const tag = `<meta http-equiv="Content-Security-Policy" content="${_escapeAttribute(policyForPage(html, policy))}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('page has no <head> to put the Content-Security-Policy in');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/** Vite plugin: puts the policy into the <head> of each built page. */
export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'jianfan-csp',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = contentSecurityPolicy({
        serviceBaseUrl: env.VITE_SERVICE_BASE_URL,
        agreementBaseUrl: env.VITE_AGREEMENT_BASE_URL,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, policy),
    },
  };
}
