/*
 * Tags an operation with the session epoch, so sign_out becomes sign_out@1.
 */
import { sessionEpoch } from '../session/session-epoch.ts';

export const recordFailure = (operation: string) => `${operation}@${sessionEpoch()}`;
