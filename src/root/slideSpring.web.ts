/**
 * The spring that moves a screen in the web stack: a damped harmonic
 * oscillator in closed form, stepped once per frame, as React Native's
 * spring animation steps it (the curve, the rest test, the clamp and the cap
 * on a late frame are the same), so that the browser's slide follows the
 * phones' one. Kept apart from `Animated`, whose code the first screen would
 * otherwise have to load.
 */
export interface SpringConfig {
  stiffness: number;
  damping: number;
  mass: number;
  /** Ends the moment the value passes its target. */
  overshootClamping: boolean;
  /** At rest once within this distance of the target... */
  restDisplacementThreshold: number;
  /** ...and moving slower than this, per second. */
  restSpeedThreshold: number;
}

/** The iOS slide's spring, as the phone stacks play it. */
export const SLIDE_SPRING: SpringConfig = {
  stiffness: 1000,
  damping: 500,
  mass: 3,
  overshootClamping: true,
  restDisplacementThreshold: 10,
  restSpeedThreshold: 10,
};

/** A frame that comes late advances the spring by this much at most, so a stall slows the slide rather than skipping it. */
const MAX_STEP_MS = 64;

/** Where the spring is `t` seconds after it left `from` at rest, and how fast it moves. */
function springAt(
  config: SpringConfig,
  from: number,
  to: number,
  t: number,
): { position: number; velocity: number } {
  const { stiffness: k, damping: c, mass: m } = config;
  const zeta = c / (2 * Math.sqrt(k * m));
  const omega0 = Math.sqrt(k / m);
  const x0 = to - from;
  if (zeta < 1) {
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    const envelope = Math.exp(-zeta * omega0 * t);
    const a = (zeta * omega0 * x0) / omega1;
    const sin = Math.sin(omega1 * t);
    const cos = Math.cos(omega1 * t);
    return {
      position: to - envelope * (a * sin + x0 * cos),
      velocity:
        zeta * omega0 * envelope * (sin * a + x0 * cos) -
        envelope * (cos * zeta * omega0 * x0 - omega1 * x0 * sin),
    };
  }
  // Critical damping's form, which React Native's spring also uses for every overdamped one.
  const envelope = Math.exp(-omega0 * t);
  return {
    position: to - envelope * (x0 + omega0 * x0 * t),
    velocity: envelope * (t * x0 * omega0 * omega0),
  };
}

/**
 * Runs the spring from `from` to `to`, calling `onFrame` with the value now
 * and once per animation frame, and `onRest` once it has come to `to`.
 * Returns a stop that ends it where it is, without `onRest`.
 */
export function startSpring(
  config: SpringConfig,
  from: number,
  to: number,
  onFrame: (value: number) => void,
  onRest: () => void,
): () => void {
  let frame = 0;
  let lastTime = Date.now();
  let elapsed = 0;
  const step = () => {
    const now = Math.min(Date.now(), lastTime + MAX_STEP_MS);
    elapsed += (now - lastTime) / 1000;
    lastTime = now;
    const { position, velocity } = springAt(config, from, to, elapsed);
    const isPast = config.overshootClamping && (from < to ? position > to : position < to);
    const isAtRest =
      Math.abs(velocity) <= config.restSpeedThreshold &&
      Math.abs(to - position) <= config.restDisplacementThreshold;
    if (isPast || isAtRest) {
      onFrame(to);
      onRest();
      return;
    }
    onFrame(position);
    frame = requestAnimationFrame(step);
  };
  step();
  return () => cancelAnimationFrame(frame);
}
