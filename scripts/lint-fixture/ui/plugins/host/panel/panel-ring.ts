/*
 * Imports the surface kit, which imports this one back; the ring must be reported here, but no
 * breach of the order.
 */
import { surfaceRing } from '../surface/surface-ring.ts';

export const panelRing = 1;
export const panelOnSurface = surfaceRing;
