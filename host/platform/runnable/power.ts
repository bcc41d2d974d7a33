// Plain Node has no resume event, so the runnable shell watches the wall clock jump.
import type { PowerMonitor, Unsubscribe } from '../ports.ts';

export interface DriftPowerOptions {
  tickMs?: number;
  jumpMs?: number;
  now?: () => number;
}

export function createDriftPower({ tickMs = 5_000, jumpMs = 30_000, now = Date.now }: DriftPowerOptions = {}): PowerMonitor {
  return {
    onResume(listener) {
      let last = now();
      const timer = setInterval(() => {
        const t = now();
        if (t - last > jumpMs) listener();
        last = t;
      }, tickMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}

/** The drift detector plus a resume the driver can fire by hand; dispose() stops every timer. */
export function createRunnablePower(o: DriftPowerOptions = {}) {
  const drift = createDriftPower(o);
  const listeners = new Set<() => void>();
  const stops = new Set<Unsubscribe>();
  const power: PowerMonitor = {
    onResume(listener) {
      listeners.add(listener);
      const stopDrift = drift.onResume(listener);
      stops.add(stopDrift);
      return () => {
        listeners.delete(listener);
        stopDrift();
        stops.delete(stopDrift);
      };
    },
  };
  return {
    power,
    emitResume(): void {
      for (const listener of [...listeners]) listener();
    },
    dispose(): void {
      for (const stop of stops) stop();
      stops.clear();
      listeners.clear();
    },
  };
}
