// On-screen viewing of a local PDF: pages drawn on canvases, one below the other, sharp at the
// device's pixel ratio. The bound PDF loader (pdf_source.ts) opens the documents.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { device } from '../platform/device';
import { files } from '../platform/files';
import type { PdfPageSource, PdfSource } from '../platform/pdf_source';

// The largest page bitmap we draw (32 MB of pixels): beyond it a zoomed page is stretched instead
// of drawn finer, so deep zoom cannot exhaust a phone's canvas memory.
const _maxCanvasPixels = 8_388_608;

function _devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export interface PdfViewProps {
  /** The local file (temporary folder path). */
  path: string;
  /** Space around each page, in CSS pixels. */
  pageMargin?: number;
  /** Extra room below the last page, in CSS pixels. */
  bottomSpace?: number;
  /** Pinch-zoom range; zoom is off when absent. */
  zoom?: { min: number; max: number };
  /** Drawn over each page, at the page's size. */
  pageOverlay?: (index: number) => ReactNode;
  /** A tap on a page (not the end of a pinch). */
  onPageTap?: (index: number) => void;
  /** Shown while the document opens (pdf.js may still be loading). */
  placeholder?: ReactNode;
  /** The file cannot be opened or drawn; the view then shows nothing. */
  onError?: (error: unknown) => void;
  style?: CSSProperties;
  'data-testid'?: string;
}

interface _Page {
  width: number;
  height: number;
  source: PdfPageSource;
}

/**
 * A scrolling column of the document's pages, as wide as its box. With `zoom`, two fingers (or
 * ctrl + wheel) scale it between `zoom.min` and `zoom.max`, and the pages are drawn again at the new
 * size once the gesture rests.
 */
export function PdfView({
  path,
  pageMargin = 0,
  bottomSpace = 0,
  zoom,
  pageOverlay,
  onPageTap,
  onError,
  placeholder,
  style,
  'data-testid': testId,
}: PdfViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pages, setPages] = useState<_Page[] | undefined>();
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  const [scale, setScale] = useState(1);
  // Touch events come faster than renders: gestures read and write the scale here.
  const scaleRef = useRef(1);
  // The scale the canvases are drawn at; follows `scale` once a gesture rests.
  const [drawScale, setDrawScale] = useState(1);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastPinchEnd = useRef(0);

  // Open the document.
  useEffect(() => {
    let alive = true;
    let doc: PdfSource | undefined;
    setPages(undefined);
    setFailed(false);
    void (async () => {
      try {
        const data = await files.readBytes(path);
        if (!alive) return;
        doc = await device('pdfLoader').load(data);
        if (!alive) {
          doc.destroy();
          return;
        }
        const list: _Page[] = [];
        for (let n = 1; n <= doc.numPages; n++) {
          const source = await doc.getPage(n);
          list.push({ width: source.width, height: source.height, source });
        }
        if (alive) setPages(list);
      } catch (e) {
        if (!alive) return;
        setFailed(true);
        onErrorRef.current?.(e);
      }
    })();
    return () => {
      alive = false;
      doc?.destroy();
    };
  }, [path]);

  // Follow the box's width.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    return device('observers').observeSize(el, measure);
  }, []);

  // Redraw finer (or coarser) once a zoom gesture has rested.
  useEffect(() => {
    if (scale === drawScale) return;
    const timer = setTimeout(() => setDrawScale(scale), 250);
    return () => clearTimeout(timer);
  }, [scale, drawScale]);

  const clamp = (s: number) => (zoom ? Math.min(zoom.max, Math.max(zoom.min, s)) : 1);

  // Where the fingers are, in unscaled document coordinates, to keep that point under them.
  const anchor = useRef<{ x: number; y: number; offsetX: number; offsetY: number } | null>(null);

  const zoomAround = (next: number, clientX: number, clientY: number) => {
    const el = box.current;
    const target = clamp(next);
    const current = scaleRef.current;
    if (!el || target === current) return;
    const rect = el.getBoundingClientRect();
    const offsetX = clientX - rect.left;
    const offsetY = clientY - rect.top;
    anchor.current = {
      x: (el.scrollLeft + offsetX) / current,
      y: (el.scrollTop + offsetY) / current,
      offsetX,
      offsetY,
    };
    scaleRef.current = target;
    setScale(target);
  };

  // Once the pages have their new size, scroll so the anchored point is back under the fingers.
  useLayoutEffect(() => {
    const el = box.current;
    const a = anchor.current;
    if (!el || !a) return;
    anchor.current = null;
    el.scrollLeft = a.x * scale - a.offsetX;
    el.scrollTop = a.y * scale - a.offsetY;
  }, [scale]);

  const distance = (t: React.TouchList) => {
    const a = t[0];
    const b = t[1];
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };

  if (failed) return <div ref={box} style={{ ...style }} data-testid={testId} data-pdf-state="error" />;

  const pageWidth = Math.max(0, width - 2 * pageMargin) * scale;
  return (
    <div
      ref={box}
      data-testid={testId}
      data-pdf-state={pages ? 'ready' : 'loading'}
      data-zoom={zoom ? String(scale) : undefined}
      style={{
        overflow: 'auto',
        WebkitOverflowScrolling: 'touch',
        // Pinches are ours when zoom is on; the browser keeps one-finger panning.
        touchAction: 'pan-x pan-y',
        ...style,
      }}
      onTouchStart={(e) => {
        if (zoom && e.touches.length === 2)
          pinch.current = { distance: distance(e.touches), scale: scaleRef.current };
      }}
      onTouchMove={(e) => {
        const start = pinch.current;
        if (!zoom || !start || e.touches.length !== 2) return;
        const d = distance(e.touches);
        if (start.distance <= 0) return;
        const cx = (e.touches[0].clientX + e.touches[1].clientX) / 2;
        const cy = (e.touches[0].clientY + e.touches[1].clientY) / 2;
        zoomAround(start.scale * (d / start.distance), cx, cy);
      }}
      onTouchEnd={(e) => {
        if (pinch.current && e.touches.length < 2) {
          pinch.current = null;
          lastPinchEnd.current = Date.now();
        }
      }}
      onWheel={(e) => {
        if (!zoom || !e.ctrlKey) return;
        zoomAround(scaleRef.current * Math.exp(-e.deltaY / 300), e.clientX, e.clientY);
      }}
    >
      {!pages && placeholder}
      {pages && width > 0 && (
        <div
          style={{
            width: pageWidth + 2 * pageMargin,
            paddingBottom: bottomSpace,
            // A column (page margins do not merge), centred when zoomed out below the box's width.
            display: 'flex',
            flexDirection: 'column',
            margin: '0 auto',
          }}
        >
          {pages.map((p, i) => (
            <PageCanvas
              // biome-ignore lint/suspicious/noArrayIndexKey: pages never move
              key={i}
              page={p}
              index={i}
              cssWidth={pageWidth}
              drawWidth={Math.max(0, width - 2 * pageMargin) * drawScale}
              margin={pageMargin}
              overlay={pageOverlay?.(i)}
              onTap={
                onPageTap
                  ? () => {
                      if (Date.now() - lastPinchEnd.current > 300) onPageTap(i);
                    }
                  : undefined
              }
              onError={(e) => {
                setFailed(true);
                onErrorRef.current?.(e);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function PageCanvas({
  page,
  index,
  cssWidth,
  drawWidth,
  margin,
  overlay,
  onTap,
  onError,
}: {
  page: _Page;
  index: number;
  cssWidth: number;
  drawWidth: number;
  margin: number;
  overlay: ReactNode;
  onTap?: () => void;
  onError: (e: unknown) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const cssHeight = (cssWidth * page.height) / page.width;
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  // Only pages within a screen of the visible part hold a picture: a long upload would otherwise
  // keep every page's bitmap in memory.
  const [near, setNear] = useState(false);
  // The page's words for screen readers: the canvas alone is a picture to them.
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    let alive = true;
    page.source.textLines().then(
      (l) => alive && setLines(l),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [page]);

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const stop = device('observers').observeIntersection(el, { rootMargin: '100% 0px' }, (entries) =>
      setNear(entries.some((e) => e.isIntersecting)),
    );
    // Where the device cannot tell, every page is taken as near.
    if (!stop) setNear(true);
    return stop;
  }, []);

  useEffect(() => {
    const el = canvas.current;
    if (!el || drawWidth <= 0) return;
    if (!near) {
      el.width = 0;
      el.height = 0;
      return;
    }
    let scale = (drawWidth * _devicePixelRatio()) / page.width;
    const area = page.width * page.height * scale * scale;
    if (area > _maxCanvasPixels) scale *= Math.sqrt(_maxCanvasPixels / area);
    // Draw off-screen, then swap in: the old picture stays until the new one is ready.
    const next = document.createElement('canvas');
    next.width = Math.max(1, Math.floor(page.width * scale));
    next.height = Math.max(1, Math.floor(page.height * scale));
    let task: { promise: Promise<void>; cancel(): void } | undefined;
    let cancelled = false;
    try {
      task = page.source.render(next, scale);
    } catch (e) {
      onErrorRef.current(e);
      return;
    }
    task.promise.then(
      () => {
        if (cancelled) return;
        el.width = next.width;
        el.height = next.height;
        el.getContext('2d')?.drawImage(next, 0, 0);
        // Free the off-screen bitmap at once rather than at the next collection.
        next.width = 0;
        next.height = 0;
      },
      (e: unknown) => {
        if (cancelled || (e as Error)?.name === 'RenderingCancelledException') return;
        onErrorRef.current(e);
      },
    );
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [page, drawWidth, near]);

  return (
    <>
      <div
        ref={holder}
        data-pdf-page={index}
        style={{ position: 'relative', margin, width: cssWidth, height: cssHeight, background: '#fff' }}
        onClick={onTap}
        onKeyDown={
          onTap
            ? (e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // The key's own default (a click, a scroll) is not wanted on top of the tap.
                e.preventDefault();
                onTap();
              }
            : undefined
        }
        role={onTap ? 'button' : 'img'}
        tabIndex={onTap ? 0 : undefined}
        aria-label={`第${index + 1}页`}
      >
        <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />
        {overlay}
      </div>
      {/* Beside the page, not in it: a button's content is not read, only its name. */}
      {lines.length > 0 && (
        <div className="visually-hidden" data-pdf-text={index}>
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page's lines never move
            <p key={i}>{line}</p>
          ))}
        </div>
      )}
    </>
  );
}
