// A family's lazy chunk that imports back what loads it: outside ui/core/ and host/ that is no circle.
export const loadDetail = () => import('./orders-detail.ts');
