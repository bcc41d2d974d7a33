export * from '../../../core/worker/desktop-link.ts';
