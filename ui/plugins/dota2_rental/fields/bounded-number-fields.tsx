// The page's small number fields live with the shared pieces, which the Mini App mounts too.
export * from '../shared/bounded-number-fields.tsx';
