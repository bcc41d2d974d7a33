/*
 * Types the rewrite of lucide-react imports into one import per icon.
 */
import type { Plugin } from 'vite';
export function lucideIconFiles(indexSource: string): Map<string, string>;
export function splitLucideImports(code: string, files: ReadonlyMap<string, string>): string | null;
export function lucidePerIcon(): Plugin;
