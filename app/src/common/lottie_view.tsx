// Plays a Lottie animation from the app's assets. lottie-web is loaded on first use so that
// screens without animations never pay for it.
import type { AnimationItem } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import { asset } from '../platform/assets';
import { device } from '../platform/device';
import { prefersReducedMotion } from '../platform/motion';

export interface LottieViewProps {
  /** Asset path as the screens name it, e.g. "assets/lottie/resume_analysis.json". */
  path: string;
  loop?: boolean;
  autoplay?: boolean;
  /** A CSS length (e.g. from `u()`), or pixels when a number. */
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

// One fetch per animation, shared by every view that shows it (the tutorial carousel shows each page twice
// around its wrap). A failed fetch is forgotten so that the next view tries again.
const _jsonByUrl = new Map<string, Promise<unknown>>();

function _loadJson(url: string): Promise<unknown> {
  let pending = _jsonByUrl.get(url);
  if (!pending) {
    pending = fetch(url).then((res) => {
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.json() as Promise<unknown>;
    });
    pending.catch(() => _jsonByUrl.delete(url));
    _jsonByUrl.set(url, pending);
  }
  return pending;
}

// Test DOMs (jsdom) have neither SVG geometry nor a layout; there the view stays an empty box.
function _canAnimate(): boolean {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false;
  if (typeof window.requestAnimationFrame !== 'function') return false;
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg') as SVGSVGElement;
  return typeof svg.createSVGMatrix === 'function' && typeof svg.getBBox === 'function';
}

export function LottieView({
  path,
  loop = true,
  autoplay = true,
  width,
  height,
  className,
  style,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container || !_canAnimate()) return;
    const url = asset(path);
    if (!url) return;
    let closed = false;
    let animation: AnimationItem | undefined;
    let onScreen = true;
    // Less motion asked for: the first frame, standing still.
    const play = autoplay && !prefersReducedMotion();
    // Carousel pages and scrolled-away boxes keep their place but stop drawing until they are seen again.
    const unwatch = play
      ? device('observers').observeIntersection(container, {}, (entries) => {
          onScreen = entries.some((e) => e.isIntersecting);
          if (!animation) return;
          if (onScreen) animation.play();
          else animation.pause();
        })
      : undefined;
    Promise.all([import('lottie-web/build/player/lottie_light'), _loadJson(url)])
      .then(([module, data]) => {
        if (closed) return;
        animation = module.default.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: play && onScreen,
          animationData: data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        if (!play) animation.goToAndStop(0, true);
      })
      .catch((error: unknown) => console.error(`LottieView: cannot play "${path}"`, error));
    return () => {
      closed = true;
      unwatch?.();
      animation?.destroy();
    };
  }, [path, loop, autoplay]);

  // Decorative: the screen's own text says what is happening.
  return (
    <div
      ref={box}
      aria-hidden="true"
      className={className}
      style={{ width, height, overflow: 'hidden', ...style }}
    />
  );
}
