/** A curve maps an animation's progress (0 to 1) to the value it shows (0 to 1). */
export type Curve = (t: number) => number;

/** Exponential ease-out: fast at first, slow at the end; exactly 0 at 0 and 1 at 1. */
export const easeOutExpo: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 1 - 2 ** (-10 * t);
};
