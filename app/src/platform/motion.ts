// The user's wish for less motion (the system's "reduce motion" / "remove animations" setting).

/** True when the system asks for less motion: no autoplay, animations shown still. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}
