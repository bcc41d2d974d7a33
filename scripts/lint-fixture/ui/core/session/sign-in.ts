// The session sits below the diagnostics, which import it: reaching up closes a ring of concerns.
import { recordFailure } from '../diagnostics/failure-record.ts';

export const signOut = () => recordFailure('sign_out');
