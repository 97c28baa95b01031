/** How long exit animations last; CSS reads the same value from `--exit-duration`. */
export const EXIT_MS = 160;

/**
 * Asked at the moment of use rather than once, so a change of the system setting applies to
 * the very next animation.
 */
export function prefersReducedMotion(): boolean {
  try {
    return (
      typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
    );
  } catch {
    return false;
  }
}

/** The delay before a leaving element is removed: none when the system asks for less motion. */
export function exitDelay(): number {
  return prefersReducedMotion() ? 0 : EXIT_MS;
}
