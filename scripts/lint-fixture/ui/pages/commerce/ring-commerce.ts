// A dynamic import closes the ring: a folder loaded later still depends on this one.
export const ringCommerce = () => import('../../plugins/host/plugin-surface.ts');
