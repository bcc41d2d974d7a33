// The AutoResponder settings tab: the account scope, the per-account messages and the order
// confirmation reply of every FunPay account.
import { memo } from 'react';
import { AccountTemplatesEditor } from '../../../plugins/host/templates/account-templates-editor.tsx';
import { OrderConfirmationReplySettings } from '../../../plugins/tools/autoresponder/shared/order-confirmation-reply-settings.tsx';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { MiniAppSurfaceProvider } from '../../kits/surface/miniapp-surface-provider.tsx';
import { useHostRequest } from './autoresponder-hooks.ts';
import { autoResponderTexts as T } from './autoresponder-texts.ts';

/** The reply after a confirmed order and the reminder to confirm, per FunPay account. */
function OrderConfirmationCard() {
  const accounts = useTgV2Accounts();
  const request = useHostRequest();
  const { session } = useTgV2();
  const list = accounts.data;
  return (
    <SectionCard title={T.confirmCard}>
      {list === undefined ? (
        accounts.error !== null && accounts.error !== undefined ? (
          <div className="tg-kit-form-actions" role="alert">
            <span>{T.accountsFailed}</span>
            <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => void accounts.refetch()}>
              {T.retryAccounts}
            </button>
          </div>
        ) : (
          <p className="tg-muted" role="status">
            {T.accountsLoading}
          </p>
        )
      ) : (
        <div className="tg-ar-compact">
          <OrderConfirmationReplySettings request={request} accounts={list} scope={tgV2SessionScopeKey(session)} />
        </div>
      )}
    </SectionCard>
  );
}

/**
 * The account scope, the per-account messages and, once the settings were opened, the order
 * confirmation: drawn once, not again with every rule edit.
 */
export const AccountSettings = memo(function AccountSettings({ confirmation }: { confirmation: boolean }) {
  return (
    <>
      <SectionCard title={T.scopeCard}>
        <PluginAccountScopeCard pluginId="autoresponder" strategy="bulk" emptyMeansAll />
      </SectionCard>
      <SectionCard title={T.messagesCard}>
        <MiniAppSurfaceProvider>
          <AccountTemplatesEditor pluginName="autoresponder" />
        </MiniAppSurfaceProvider>
      </SectionCard>
      {confirmation && <OrderConfirmationCard />}
    </>
  );
});
