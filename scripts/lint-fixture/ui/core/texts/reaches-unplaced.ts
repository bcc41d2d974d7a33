// A folder of the core that the order does not name yet: no concern may import it.
import { draft } from '../unplaced/draft.ts';

export const draftText = draft;
