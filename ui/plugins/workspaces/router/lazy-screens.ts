// The plugin pages' heavy screens, each its own chunk fetched on first use.
import { lazy } from 'react';

export const LazyPluginHubWorkspace = lazy(() => import('../hub/plugin-hub-workspace.tsx'));

export const LazyPluginConnectionWorkspace = lazy(() =>
  import('../connection/plugin-connection-workspace.tsx').then((module) => ({ default: module.PluginConnectionWorkspace })),
);
