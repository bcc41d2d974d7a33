import { useEffect, useRef, useState } from 'react';
import type { animate as Animate } from 'motion/react';
import { KIT_EASE, KIT_EASE_CSS, NUMBER_EASE, useKitReducedMotion } from './kit-motion.ts';
import { cx, toneAttributes, type StatusTone } from './status-marks.tsx';
import { afterFirstFrame } from '../../core/browser/startup-marks.ts';
import { formatNumber } from '../../core/texts/number-form.ts';
import { whenIdle } from '../when-idle.ts';

/** Digit groups with a plain space, a decimal comma, at most three fraction digits. */
export const formatRuNumber = (value: number) => formatNumber(value, 3);
const clampPercent = (percent: number) => (Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0);
const roundHalfUp = (value: number) => Math.round(value);

// The tweens are motion's, whose animation code loads apart from the page (motion-features.ts),
// once the browser is idle after the dashboard's first frame or at the first tween, whichever
// comes first: an idle moment before the frame (the start-up screen waiting on the Worker) would
// fetch and compile it while the frame still waits for its own chunks.
type NumberTween = { stop(): void };
type NumberAnimate = (from: number, to: number, options: NumberTweenOptions) => NumberTween;
type NumberTweenOptions = {
  duration: number;
  ease: readonly number[];
  onUpdate: (value: number) => void;
  onComplete: () => void;
};
let loadedAnimate: typeof Animate | null = null;
let loadingAnimate: Promise<typeof Animate> | null = null;

function loadAnimate(): Promise<typeof Animate> {
  loadingAnimate ??= import('./motion-features.ts').then(
    (features) => (loadedAnimate = features.animate),
    (error: unknown) => {
      loadingAnimate = null;
      throw error;
    },
  );
  return loadingAnimate;
}

afterFirstFrame(() => whenIdle(() => void loadAnimate().catch(() => undefined), 3_000));

/** Tweens a number at once when motion is here, else once it is; a failed load ends on the target. */
function tweenNumber(from: number, to: number, options: NumberTweenOptions): NumberTween {
  // Motion's overload for a number, which these options are.
  const start = (animate: typeof Animate) => (animate as unknown as NumberAnimate)(from, to, options);
  if (loadedAnimate !== null) return start(loadedAnimate);
  let stopped = false;
  let tween: NumberTween | null = null;
  loadAnimate().then(
    (animate) => {
      if (!stopped) tween = start(animate);
    },
    () => {
      if (!stopped) options.onComplete();
    },
  );
  return {
    stop() {
      stopped = true;
      tween?.stop();
    },
  };
}

export interface AnimatedNumberProps {
  value: number;
  format?: (value: number) => string;
  animateFromZero?: boolean;
  /** Seconds. */
  duration?: number;
  className?: string;
}

/** A count or sum that counts to each new value; under reduced motion it shows the value at once. */
export function AnimatedNumber({ value, format, animateFromZero = true, duration = 0.42, className }: AnimatedNumberProps) {
  const reduced = useKitReducedMotion();
  const lastTarget = useRef<number | null>(null);
  const [shown, setShown] = useState(() => (!reduced && animateFromZero && value > 0 ? 0 : value));

  useEffect(() => {
    const previous = lastTarget.current;
    lastTarget.current = value;
    const from = reduced ? value : (previous ?? (animateFromZero && value > 0 ? 0 : value));
    if (from === value) {
      setShown(value);
      return;
    }
    const tween = tweenNumber(from, value, {
      duration,
      ease: NUMBER_EASE,
      onUpdate: (frame) => setShown(roundHalfUp(frame)),
      // The end shows the exact value: a fraction stays a fraction.
      onComplete: () => setShown(value),
    });
    return () => tween.stop();
  }, [value, reduced, animateFromZero, duration]);

  return (
    <span className={cx('st-number', className)} style={{ fontVariantNumeric: 'tabular-nums' }}>
      {format ? format(shown) : formatRuNumber(shown)}
    </span>
  );
}

const defaultValueFormat = (value: number) => String(roundHalfUp(value));

/** A tweened figure without an element of its own; the first show is the value itself. */
export function AnimatedValue({ value, format = defaultValueFormat }: { value: number; format?: (value: number) => string }) {
  const reduced = useKitReducedMotion();
  const lastTarget = useRef(value);
  const [shown, setShown] = useState(value);

  useEffect(() => {
    const from = lastTarget.current;
    lastTarget.current = value;
    if (reduced || from === value) {
      setShown(value);
      return;
    }
    const tween = tweenNumber(from, value, {
      duration: 0.55,
      ease: KIT_EASE,
      onUpdate: setShown,
      onComplete: () => setShown(value),
    });
    return () => tween.stop();
  }, [value, reduced]);

  return <>{format(shown)}</>;
}

export interface RingProgressProps {
  className?: string;
  cx: number;
  cy: number;
  r: number;
  percent: number;
  /** Seconds. */
  duration?: number;
  /** Seconds. */
  delay?: number;
}

/** One circle of a drawing whose stroke fills to the percent. */
export function RingProgress({ className, cx: centerX, cy, r, percent, duration = 1, delay = 0 }: RingProgressProps) {
  const reduced = useKitReducedMotion();
  const target = 100 - clampPercent(percent);
  const [offset, setOffset] = useState(reduced ? target : 100);

  useEffect(() => {
    // Two frames, so the transition runs from the offset already on screen.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setOffset(target));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [target]);

  return (
    <circle
      className={className}
      cx={centerX}
      cy={cy}
      r={r}
      pathLength={100}
      strokeDasharray="100 100"
      strokeDashoffset={offset}
      style={reduced ? undefined : { transition: `stroke-dashoffset ${duration}s ${KIT_EASE_CSS} ${delay}s` }}
    />
  );
}

/** A presentational bar filled to the percent; the fill slides there by a style transition. */
export function MeterBar({ percent, tone }: { percent: number; tone?: StatusTone }) {
  const reduced = useKitReducedMotion();
  const fill = clampPercent(percent) / 100;
  const [shown, setShown] = useState(reduced ? fill : 0);

  useEffect(() => {
    if (reduced) {
      setShown(fill);
      return;
    }
    // Two frames, so the transition runs from the fill already on screen.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(fill));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [fill, reduced]);

  return (
    <div className="st-meter" aria-hidden="true" {...toneAttributes(tone)}>
      <div
        className="st-meter-fill"
        data-fill={fill}
        style={{
          transformOrigin: '0 50%',
          transform: `scaleX(${String(shown)})`,
          transition: reduced ? undefined : `transform 0.7s ${KIT_EASE_CSS}`,
        }}
      />
    </div>
  );
}
