// The collapsible "where to get the sign-in data": the steps to copy the cookies and the User-Agent
// of a Playerok session, or the golden key of a FunPay one.
import { ChevronRight, CircleHelp } from 'lucide-react';
import { accountDialogsTexts as t } from './account-dialogs-texts.ts';

export function ConnectionHelp({
  platform,
  initiallyOpen = false,
}: {
  platform: 'funpay' | 'playerok';
  initiallyOpen?: boolean;
}) {
  return (
    <details className="acd-help" open={initiallyOpen || undefined}>
      <summary>
        <ChevronRight size={14} aria-hidden="true" />
        <CircleHelp size={14} aria-hidden="true" />
        {t.help.title}
      </summary>
      <ol>
        {t.help[platform].map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
    </details>
  );
}
