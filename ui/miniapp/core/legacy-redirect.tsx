// An address of the earlier Mini App: a full load of the current page that leaves no history entry,
// with the query renamed and the fragment (Telegram's launch data) kept.
import { useEffect } from 'react';
import { legacyTarget } from './miniapp-routes.ts';
import { shellTexts } from './shell-texts.ts';

export function TgV2LegacyRedirect({ to, renameParams }: { to: string; renameParams?: Readonly<Record<string, string>> }) {
  const target = legacyTarget(to, window.location.search, window.location.hash, renameParams);
  useEffect(() => {
    window.location.replace(legacyTarget(to, window.location.search, window.location.hash, renameParams));
  }, [to, renameParams]);
  return (
    <main className="tg-gate">
      <a className="tg-link" href={target}>
        {shellTexts.legacy.open}
      </a>
    </main>
  );
}
