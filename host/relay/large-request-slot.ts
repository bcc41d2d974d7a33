// The one slot for large media requests: refused, never queued, while it is taken.

export interface Slot {
  /** Work that keeps the slot taken until it settles. */
  hold(work: Promise<unknown>): void;
  release(): void;
}

/** The one slot of large requests: taken until released and every held work has settled. */
export function createLargeRequestSlot(): () => Slot | null {
  let slotTaken = false;
  function takeSlot(): Slot | null {
    if (slotTaken) return null;
    slotTaken = true;
    let released = false;
    let holding = 0;
    const settle = () => {
      if (released && holding === 0) slotTaken = false;
    };
    return {
      hold(work) {
        holding += 1;
        work
          .finally(() => {
            holding -= 1;
            settle();
          })
          .catch(() => {});
      },
      release() {
        if (released) return;
        released = true;
        settle();
      },
    };
  }

  return takeSlot;
}
