/*
 * Imports a kit below it and the host's own file, a direction that must pass.
 */
import { profileKit } from '../profile-kit/profile-kit.ts';
import { pluginSurface } from '../plugin-surface.ts';

export const pageKit = [profileKit, pluginSurface];
