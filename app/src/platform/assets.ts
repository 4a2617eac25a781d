// Maps the asset paths the screens name ("assets/images/…", "assets/lottie/…") to built URLs.
// Only URLs are bundled, never inlined data: pictures and animations stay separate files that load
// when shown, so the entry bundle stays small.
// A picture shipped as WebP (the asset script does that for large soft artwork) keeps the .png path
// the screens name it by.
const _urls = import.meta.glob('../../assets/**/*.{png,webp,json}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>;

const _prefix = '../../';

const _byPath: ReadonlyMap<string, string> = new Map(
  Object.entries(_urls).map(([key, url]) => [key.slice(_prefix.length).replace(/\.webp$/, '.png'), url]),
);

/** Every known asset path, e.g. "assets/images/app_logo.png". */
export function assetPaths(): string[] {
  return [..._byPath.keys()].sort();
}

/** The built URL of the asset at `path`; an empty string (and a console error) for a path we do not ship. */
export function asset(path: string): string {
  const key = path.startsWith('/') ? path.slice(1) : path;
  const url = _byPath.get(key);
  if (url === undefined) {
    console.error(`asset: no asset at "${path}"`);
    return '';
  }
  return url;
}
