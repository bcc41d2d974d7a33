// The router lives in ui/core/browser/ so the Mini App, which may not import the shell, moves the same way.
export * from '../core/browser/router.ts';
