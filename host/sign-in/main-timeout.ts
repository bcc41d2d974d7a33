/**
 * Races the operation with a timer. At expiry the action runs (if given) and the
 * result fails with the message; the timer is cleared when the operation settles first.
 */
export function withMainTimeout<T>(operation: Promise<T>, ms: number, message: string, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        onTimeout?.();
      } catch {
        // the time-out is reported either way
      }
      reject(new Error(message));
    }, ms);
    timer.unref?.();
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
