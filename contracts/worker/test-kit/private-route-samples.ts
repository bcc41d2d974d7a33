// Concrete requests for every route of the private table, for tests that must cover them all:
// each alternative of a pattern, with and without each optional part, a sample for each placeholder.
import {
  COPYLOTS_IMPORT_PATH,
  MIGRATION_BACKUP_PATH,
  PRIVATE_ACCOUNT_ROUTES,
  PRIVATE_PAYOUT_ROUTES,
  PRIVATE_ROUTES,
  PRIVATE_SECRET_RESPONSE_ROUTES,
  PRIVATE_STOCK_ROUTES,
  type PrivateRoute,
} from '../private-routes.ts';

const SAMPLE_VALUES: Readonly<Record<string, string>> = {
  id: '12',
  int9: '7',
  seg: 'acc-1',
  hex32: '0123456789abcdef0123456789abcdef',
  CODE32: 'AB12',
  uuid: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
};

function placeholder(name: string): string {
  if (Object.hasOwn(SAMPLE_VALUES, name)) return SAMPLE_VALUES[name] as string;
  if (/^seg\d+$/.test(name)) return 'acc-1';
  if (/^slug\d+$/.test(name)) return 'my_plugin';
  throw new Error(`No sample for {${name}}`);
}

function closing(src: string, open: number): number {
  let depth = 0;
  for (let i = open; i < src.length; i += 1) {
    const ch = src[i];
    if (ch === '(' || ch === '[' || ch === '{') depth += 1;
    else if (ch === ')' || ch === ']' || ch === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  throw new Error(`Unbalanced pattern ${src}`);
}

function alternatives(src: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < src.length; i += 1) {
    const ch = src[i];
    if (ch === '(' || ch === '[' || ch === '{') depth += 1;
    else if (ch === ')' || ch === ']' || ch === '}') depth -= 1;
    else if (ch === ',' && depth === 0) {
      parts.push(src.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(src.slice(start).trim());
  return parts;
}

/** Every text a pattern of the route notation stands for, placeholders filled with samples. */
export function expandRoutePattern(src: string): string[] {
  let results = [''];
  let i = 0;
  while (i < src.length) {
    const ch = src[i] as string;
    let options: string[];
    if (ch === '(' || ch === '[' || ch === '{') {
      const end = closing(src, i);
      const inner = src.slice(i + 1, end);
      if (ch === '(') {
        options = alternatives(inner).flatMap((alt) =>
          alt.length >= 2 && alt.startsWith('"') && alt.endsWith('"') ? [alt.slice(1, -1)] : expandRoutePattern(alt),
        );
      } else if (ch === '[') options = ['', ...expandRoutePattern(inner)];
      else options = [placeholder(inner)];
      i = end + 1;
    } else {
      options = [ch];
      i += 1;
    }
    results = results.flatMap((head) => options.map((tail) => head + tail));
  }
  return results;
}

export interface PrivateRouteSample {
  method: string;
  path: string;
}

/** A request for every way of every private route, the single rules included. */
export function privateRouteSamples(): PrivateRouteSample[] {
  const routes: PrivateRoute[] = [
    ...PRIVATE_ROUTES,
    ...PRIVATE_SECRET_RESPONSE_ROUTES,
    ...PRIVATE_ACCOUNT_ROUTES,
    ...PRIVATE_STOCK_ROUTES,
    ...PRIVATE_PAYOUT_ROUTES,
    { method: 'POST', path: COPYLOTS_IMPORT_PATH },
    { method: 'POST', path: MIGRATION_BACKUP_PATH },
  ];
  const seen = new Set<string>();
  const out: PrivateRouteSample[] = [];
  for (const route of routes) {
    for (const path of expandRoutePattern(route.path)) {
      const key = `${route.method} ${path}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ method: route.method, path });
    }
  }
  return out;
}

/** The samples of every request that sends something: all but the reads. */
export function secretBearingRouteSamples(): PrivateRouteSample[] {
  return privateRouteSamples().filter((s) => s.method !== 'GET');
}
