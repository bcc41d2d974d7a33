/*
 * Imports the plugin host's own file from a page family, which must pass.
 */
import { pluginSurface } from '../../plugins/host/plugin-surface.ts';

export const usesPluginHost = pluginSurface;
