/*
 * Types the lists saying which folders own which CSS class prefixes.
 */
import type { CssScope, StylesChildren } from './check-css-scope.d.mts';

export declare const CHECKED_ROOTS: readonly string[];
export declare const CSS_SCOPES: readonly CssScope[];
export declare const STYLES_CHILDREN: readonly StylesChildren[];
