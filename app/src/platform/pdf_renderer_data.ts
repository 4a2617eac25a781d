// pdf.js's data files — character maps (Chinese PDFs often lean on the predefined Adobe-GB1 maps
// instead of embedding them), the standard fonts and the image-decoder modules — bundled as separate
// files and handed to pdf.js on request. Loaded together with pdf.js, never at start-up.

type _UrlMap = Record<string, string>;

const _glob = {
  cMapUrl: import.meta.glob('../../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }) as _UrlMap,
  standardFontDataUrl: import.meta.glob('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }) as _UrlMap,
  wasmUrl: import.meta.glob('../../../node_modules/pdfjs-dist/wasm/*.wasm', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }) as _UrlMap,
};

type _Kind = keyof typeof _glob;

function _byFileName(map: _UrlMap): ReadonlyMap<string, string> {
  return new Map(Object.entries(map).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

const _tables: Record<_Kind, ReadonlyMap<string, string>> = {
  cMapUrl: _byFileName(_glob.cMapUrl),
  standardFontDataUrl: _byFileName(_glob.standardFontDataUrl),
  wasmUrl: _byFileName(_glob.wasmUrl),
};

/** The pdf.js options that make it ask `BundledDataFactory` for its data files. @public (import()ed by pdf_source.ts) */
export const bundledDataOptions = {
  // Any non-empty base: the factory looks files up by name, never by address.
  cMapUrl: 'bundled/',
  cMapPacked: true,
  standardFontDataUrl: 'bundled/',
  wasmUrl: 'bundled/',
  useWorkerFetch: false,
} as const;

/** pdf.js's binary-data factory, answering from the bundled files. @public (import()ed by pdf_source.ts) */
export class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = (_tables as Record<string, ReadonlyMap<string, string> | undefined>)[kind]?.get(filename);
    if (!url) throw new Error(`no bundled pdf data: ${kind} ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`pdf data ${filename}: status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
