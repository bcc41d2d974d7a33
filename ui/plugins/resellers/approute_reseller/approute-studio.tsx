// «Выставление товаров AppRoute»: up to 30 catalogue positions become disabled FunPay drafts bound to
// their positions, created in one batch under operation ids chosen here, then activated one by one.
// The batch (its items, fingerprint and ids) is journalled per Worker and account until every
// operation is settled: a lost answer is reconciled, or the same positions are sent again under the
// same ids so the Worker answers with the operations it already has; another batch waits meanwhile.
// A create the Worker refused outright (400/422) made nothing, so a first attempt frees its ids. The
// protocol and the batch record are the plugin's shared model; this is the desktop's layout of it.
import { Panel } from '../../../components/panel/panel.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { useAppRouteStudio } from './use-approute-studio.ts';
import { StudioCatalogue } from './studio-catalogue.tsx';
import { StudioGroups } from './studio-groups.tsx';
import { StudioPreview } from './studio-preview.tsx';
import { StudioOperations } from './studio-operations.tsx';
import { studioTexts as t } from './approute-texts.ts';

export default function AppRouteLotStudio({ onAccountChange }: { onAccountChange?: (account: number) => void }) {
  const state = useAppRouteStudio(onAccountChange);
  const { busy, error, chosen } = state;
  return (
    <Panel title={t.title} aria-label={t.title} description={t.description}>
      {error !== '' ? (
        <p role="alert" className="apr-error">
          {error}
        </p>
      ) : null}
      <StudioCatalogue state={state} />
      <StudioGroups state={state} />
      <div className="apr-actions">
        <button
          type="button"
          className="ui-button"
          disabled={busy !== '' || chosen.length === 0}
          onClick={() => void state.check()}
        >
          {busy === 'preview' ? <Spinner /> : null} {t.check}
        </button>
      </div>
      <StudioPreview state={state} />
      <StudioOperations state={state} />
    </Panel>
  );
}
