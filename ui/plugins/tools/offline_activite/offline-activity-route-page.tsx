// "/plugins/offline_activite": the Offline Activity page's lazy entry.
export { default } from './offline-activity-page.tsx';
