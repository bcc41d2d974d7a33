/*
 * Imports a module of its own family, which the lint must let pass.
 */
import { lotsPage } from './lots-page.ts';

export const sameFamily = lotsPage;
