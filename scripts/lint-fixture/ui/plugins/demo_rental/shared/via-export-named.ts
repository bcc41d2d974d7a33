export { workerFetch } from '../../../core/worker/desktop-link.ts';
