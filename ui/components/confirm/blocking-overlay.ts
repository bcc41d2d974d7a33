// A screen that lays a blocking overlay over the interface raises this as the overlay comes up,
// so that an open confirmation gives way. The event carries no data.
export const BLOCKING_OVERLAY_EVENT = 'tovrel:blocking-overlay-active';

export function announceBlockingOverlay(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(BLOCKING_OVERLAY_EVENT));
}
