const name = 'desktop-link';

// The target is computed: no rule can follow it.
export const later = () => import(`../../../core/worker/${name}.ts`);
