/*
 * Imports a kit of the plugin host from a page family, which must pass.
 */
import { genericPage } from '../../plugins/host/generic/generic-page.ts';

export const usesHostKit = genericPage;
