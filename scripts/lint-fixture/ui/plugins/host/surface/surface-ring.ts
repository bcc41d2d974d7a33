// Two kits of the plugin host around a ring: the surface (below) and the panel (above it).
import { panelRing } from '../panel/panel-ring.ts';

export const surfaceRing = (): number => panelRing + 1;
