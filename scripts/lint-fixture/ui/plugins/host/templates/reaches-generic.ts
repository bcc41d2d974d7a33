/*
 * Imports a host kit placed above its own, which must fail although no ring arises.
 */
import { genericPage } from '../generic/generic-page.ts';

export const templatePage = genericPage;
