// The section of a plugin's page lives in its address's `section` query: a reload or a link
// opens the same section, and a switch replaces the entry rather than stacking history.
import { navigate, useAddress } from '../../../shell/router.ts';

/** The section the address names, read by `sectionOf`, and the switch to another one. */
export function useSectionQuery<S extends string>(sectionOf: (search: string) => S): [S, (next: S) => void] {
  const { pathname, search } = useAddress();
  const open = (next: S) => {
    const query = new URLSearchParams(search);
    query.set('section', next);
    navigate(`${pathname}?${query.toString()}`, { replace: true });
  };
  return [sectionOf(search), open];
}
