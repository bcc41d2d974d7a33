// Small helpers the hub and the detail view share: a call's outcome as a value, and a failure as
// the title and message the notices show.
import { describeServiceError } from '../schema/describe-service-error.ts';

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

export const titledFailure = (error: unknown, fallback: string): string => {
  const view = describeServiceError(error, fallback);
  return `${view.title}: ${view.message}`;
};
