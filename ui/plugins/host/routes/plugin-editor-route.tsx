// Plugin pages that edit one account take it from the address: "account_id" as a positive whole
// number, or no account at all.
import { Suspense, type ComponentType } from 'react';
import { useAddress } from '../../../shell/router.ts';
import { routeTexts as t } from '../plugin-host-texts.ts';

const DIGITS = /^\d+$/;

export function parseAccountIdParam(value: string | null): number | undefined {
  if (value === null || !DIGITS.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

export interface PluginEditorProps {
  accountId?: number;
}

export function PluginEditorRoute({ Editor }: { Editor: ComponentType<PluginEditorProps> }) {
  const { search } = useAddress();
  const accountId = parseAccountIdParam(new URLSearchParams(search).get('account_id'));
  return (
    <Suspense
      fallback={
        <p role="status" className="ph-route-status">
          {t.openingEditor}
        </p>
      }
    >
      {accountId === undefined ? <Editor /> : <Editor accountId={accountId} />}
    </Suspense>
  );
}
