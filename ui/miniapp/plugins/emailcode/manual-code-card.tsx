// "Получить код" by hand on the overview: one mailbox's newest code, or why there is none. A
// mailbox that cannot be opened is reported in the result, not as a failed action.
import { useDeferredValue, useMemo } from 'react';
import { EmailCodeResultDialog } from '../../../plugins/tools/emailcode/shared/emailcode-result-dialog.tsx';
import {
  emailCodeFetchPath,
  normalizeFetchCodeResult,
  type FetchCodeResult,
} from '../../../plugins/tools/emailcode/shared/emailcode-code.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordCard, ResourceStatus, SectionCard } from '../../kits/records/records-kit.tsx';
import { useMiniAppAction, useMiniAppResource, useScopedState } from '../../kits/records/records-hooks.ts';
import { WindowRows } from '../../kits/page-kit/window-rows.tsx';
import { ACCOUNTS_PATH } from './emailcode-model.ts';
import { readMailboxes, type EmailCodeMailbox as Mailbox } from '../../../plugins/tools/emailcode/shared/emailcode-mailbox.ts';
import { emailCodeTexts as T } from './emailcode-texts.ts';

const ROW_HEIGHT = 130;
const rowSize = () => ROW_HEIGHT;
const rowKey = (mailbox: Mailbox) => mailbox.mailbox_id;

export function EmailCodeManualCodeCard() {
  const list = useMiniAppResource(ACCOUNTS_PATH);
  const action = useMiniAppAction();
  const [shown, setShown] = useScopedState<{ mailbox: Mailbox; result: FetchCodeResult } | null>(null);
  const mailboxes = useMemo(() => readMailboxes(list.data), [list.data]);
  // A long list that arrives is drawn in React's interruptible time, so the phone stays responsive.
  const drawn = useDeferredValue(mailboxes);

  const fetchCode = (mailbox: Mailbox) => {
    setShown(null);
    void action.run(async () => {
      const answer = await list.api('POST', emailCodeFetchPath(mailbox.mailbox_id), undefined, { domainResult: true });
      setShown({ mailbox, result: normalizeFetchCodeResult(answer) });
    }, T.manual.answered);
  };

  const renderRow = (mailbox: Mailbox) => (
    <RecordCard title={mailbox.email} details={mailbox.filter_name ?? mailbox.filter}>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        aria-label={T.manual.fetchFrom(mailbox.email)}
        disabled={action.busy}
        onClick={() => fetchCode(mailbox)}
      >
        {T.manual.fetch}
      </button>
    </RecordCard>
  );

  return (
    <SectionCard title={T.manual.card}>
      <ResourceStatus resource={list} empty={mailboxes.length === 0} />
      <ActionFeedback action={action} />
      {shown !== null && (
        <div className="tg-emailcode-result">
          <EmailCodeResultDialog
            mailboxLabel={shown.mailbox.email}
            result={shown.result}
            retrying={action.busy}
            onRetry={() => fetchCode(shown.mailbox)}
            onClose={() => setShown(null)}
          />
        </div>
      )}
      <WindowRows
        items={drawn}
        size={rowSize}
        keyOf={rowKey}
        renderRow={renderRow}
        aria-label={T.manual.card}
        className="tg-emailcode-manual"
      />
    </SectionCard>
  );
}
