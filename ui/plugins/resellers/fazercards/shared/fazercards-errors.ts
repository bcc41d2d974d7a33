// The failure of a FazerCards call on either screen: a Russian sentence, the HTTP status (502 for an
// answer that is no JSON object, 400 for a path refused unsent) and the Worker's code. A changed
// Worker scope is one of them with status 409 and the code `scope_changed`.
import { requestTexts as t } from './fazercards-texts.ts';

export class FazerCardsRequestError extends Error {
  readonly status: number;
  readonly code?: string;
  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'FazerCardsRequestError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

export const staleScopeError = () => new FazerCardsRequestError(t.staleScope, 409, 'scope_changed');

export const isStaleScopeError = (error: unknown): boolean =>
  error instanceof FazerCardsRequestError && error.code === 'scope_changed';

export const badAnswerError = () => new FazerCardsRequestError(t.badAnswer, 502);

/** The Worker does not know the id. */
export const isNotFound = (error: unknown): boolean => error instanceof FazerCardsRequestError && error.status === 404;
