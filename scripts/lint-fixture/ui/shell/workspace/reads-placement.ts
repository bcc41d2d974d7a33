// The shell picking a workspace by what the placement table says of the plugin a route names.
import { INDEPENDENT_PLUGINS } from './plugin-placement.ts';

export const workspaceOf = (path: string): string => (INDEPENDENT_PLUGINS.has(path.split('/')[2] ?? '') ? 'tovrel' : 'funpay');
