// "/plugins/copylots": the CopyLots page's lazy entry.
export { default } from './copylots-page.tsx';
