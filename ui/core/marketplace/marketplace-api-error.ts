// The failure of a marketplace request as every page reads it, whatever carried the request: its
// code and status, whether a failed write may still have taken effect, and the field list of a
// refused Playerok sign-in. The desktop's request itself is marketplace-request.ts.
import { isPlainObject } from '../browser/coerce.ts';

export interface ValidationField {
  loc: unknown[];
  type: string;
}

export class MarketplaceApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly effectPossible: boolean;
  // The host said the request never left it, so nothing can have taken effect.
  declare readonly requestNotSent?: boolean;
  // The Worker answered a server error before the write had any effect.
  declare readonly beforeAnyEffect?: boolean;
  declare readonly detail?: unknown;
  declare readonly validationFields?: ValidationField[];

  constructor(code: string, status: number, message: string, effectPossible = false, detail?: unknown) {
    super(message);
    this.name = 'MarketplaceApiError';
    this.code = code;
    this.status = status;
    this.effectPossible = effectPossible;
    if (detail !== undefined) (this as { detail?: unknown }).detail = detail;
    if (status === 422 && code === 'http_422') {
      const fields = playerokCredentialFieldErrors(detail);
      if (fields !== undefined) (this as { validationFields?: ValidationField[] }).validationFields = fields;
    }
  }
}

export const isRequestNotSent = (error: unknown): boolean =>
  error instanceof MarketplaceApiError && error.requestNotSent === true;

// A failed write that certainly took no effect: the host never let it out, or the Worker said it
// answered before anything was applied. Such a write is a plain failure the seller may retry.
export const isNothingApplied = (error: unknown): boolean =>
  isRequestNotSent(error) || (error instanceof MarketplaceApiError && error.beforeAnyEffect === true);

// ---- validation list of a refused Playerok sign-in ----

const EXTRA_TYPES = new Set(['value_error.extra', 'extra_forbidden']);
const MISSING_TYPES = new Set(['value_error.missing', 'missing']);

export function playerokCredentialFieldErrors(detail: unknown): ValidationField[] | undefined {
  if (!Array.isArray(detail) || detail.length === 0) return undefined;
  const fields: ValidationField[] = [];
  let refusedExtra = false;
  for (const item of detail) {
    if (!isPlainObject(item) || !Array.isArray(item.loc)) return undefined;
    const loc = item.loc as unknown[];
    if (!(loc.length === 2 || (loc.length === 3 && loc[0] === 'body'))) return undefined;
    if (loc[loc.length - 2] !== 'credentials') return undefined;
    const last = loc[loc.length - 1];
    const type = item.type;
    if (typeof type !== 'string') return undefined;
    if (EXTRA_TYPES.has(type) && (last === 'access' || last === 'refresh')) refusedExtra = true;
    else if (!(MISSING_TYPES.has(type) && last === 'token')) return undefined;
    fields.push({ loc: [...loc], type });
  }
  return refusedExtra ? fields : undefined;
}
