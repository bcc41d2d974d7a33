// The small pieces and record shapes the phone's RivoZEV tabs share: a tile, an error inside a
// card, a labelled field, and the loose readers of the Worker's answers.
import { useId, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { RivoZevPriceBinding } from '../../../plugins/smm-services/rivozev/shared/rivozev-price-bindings.ts';
import { isTgV2ClientError, type TgV2RequestOptions } from '../../core/tg-v2-client.ts';
import type { RivoZevProviderForm } from './rivozev-model.ts';

export type Json = Record<string, unknown>;

export type RivoZevRequest = (
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  options?: TgV2RequestOptions,
) => Promise<unknown>;
/** The text to show for a failure, or null when the session ended and nothing should be shown. */
export type RivoZevErrorText = (failure: unknown, fallback: string, o?: { write?: boolean; secret?: boolean }) => string | null;

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const messageOf = (error: unknown): string => (error instanceof Error && error.message.trim() !== '' ? error.message : '');

export interface RivoZevStatus {
  is_running: boolean;
  pending_pay_orders?: unknown;
  active_orders?: unknown;
}
export interface RivoZevBalance {
  value: number | null;
  currency: string;
  error: string | null;
}
export interface RivoZevCatalogue {
  services: Json[];
  error: string | null;
  stale: boolean;
}
export type RivoZevBinding = RivoZevPriceBinding & { sync_blocked?: boolean };

export const readStatus = (answer: unknown): RivoZevStatus | null =>
  isRecord(answer) && typeof answer.is_running === 'boolean' ? (answer as unknown as RivoZevStatus) : null;
export const providerName = (provider: Pick<RivoZevProviderForm, 'id' | 'name'>) => provider.name.trim() || provider.id;
export const isConflict = (error: unknown) => isTgV2ClientError(error) && error.status === 409 && error.code === 'request_failed';

export function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{children}</dd>
    </div>
  );
}

/** An error inside one card; the screen's own notice line is the sticky status line. */
export function Alert({ children }: { children: ReactNode }) {
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <TriangleAlert aria-hidden size={18} />
      <span>{children}</span>
    </div>
  );
}

export function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}
