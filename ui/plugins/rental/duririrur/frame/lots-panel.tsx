// The lot bindings of DuriRirur as a plain list until the lots tab of the desktop view: one block
// per game with its main and extension lots and the review-bonus hours of each main lot, always
// open for typing, saved one game at a time; "Добавить игру"; and the onlyPC requests that wait for the seller.
import { useId } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { SearchField, Toolbar } from '../../../../components/toolbar/toolbar.tsx';
import {
  PkErrorState,
  PkField,
  PkFormSection,
  PkState,
  PkTitle,
  StatusNotice,
  StatusPill,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { DuriRirurOnlyPcRequest } from '../../../../../contracts/worker/duririrur.ts';
import type { DuriRirurController, LotDraft } from '../controller/controller-types.ts';
import { draftOf } from '../controller/use-lot-ops.ts';
import { lotsTexts as t, onlyPcTexts as o } from './frame-texts.ts';
import { isOnlyPcProblem, onlyPcAiErrorText, parseBonusHoursInput, readLotIds } from '../model/account-rules.ts';

/** Accounts of exactly this game that are free to hand out. */
export const freeAccountsOf = (controller: Pick<DuriRirurController, 'accounts'>, game: string): number =>
  controller.accounts.filter((account) => account.game === game && account.status === 'active').length;

function GameLots({ controller, game }: { controller: DuriRirurController; game: string }) {
  const id = useId();
  const stored = controller.gameLots.get(game);
  const draft = controller.editingLots[game];
  // The fields are always open: they show the edit copy, else the saved binding; typing makes the copy.
  const shown = draft ?? draftOf(stored);
  const patch = (fields: Partial<LotDraft>) =>
    controller.setEditingLots({ ...controller.editingLots, [game]: { ...shown, ...fields } });
  const bound = readLotIds(shown.main_lots).ids;
  const free = freeAccountsOf(controller, game);
  return (
    <PkFormSection title={game} control={<StatusPill tone={free > 0 ? 'ok' : 'warn'}>{t.free(free)}</StatusPill>}>
      <div className="drr-lots-edit" aria-label={t.game(game)} role="group">
        <div className="ui-field-grid" data-columns="2">
          <PkField label={t.mainField} htmlFor={`${id}-main`} hint={t.mainHint}>
            <input
              id={`${id}-main`}
              value={shown.main_lots}
              placeholder={t.mainPlaceholder}
              onChange={(event) => patch({ main_lots: event.target.value })}
            />
          </PkField>
          <PkField label={t.extensionField} htmlFor={`${id}-extension`} hint={t.extensionHint}>
            <input
              id={`${id}-extension`}
              value={shown.extension_lots}
              placeholder={t.extensionPlaceholder}
              onChange={(event) => patch({ extension_lots: event.target.value })}
            />
          </PkField>
        </div>
        {bound.length > 0 && (
          <div className="drr-lots-bonus">
            <strong>{t.bonusTitle}</strong>
            <p className="drr-muted">{t.bonusNote}</p>
            <div className="ui-field-grid" data-columns="2">
              {bound.map((lot) => {
                const text = shown.lot_review_bonus_inputs[String(lot)] ?? '';
                const problem = parseBonusHoursInput(text).error;
                return (
                  <label className="ui-field" key={lot}>
                    <span className="ui-field-label">{t.bonusLot(lot)}</span>
                    <span className="drr-muted">{t.bonusHours}</span>
                    <input
                      inputMode="decimal"
                      value={text}
                      placeholder={t.bonusPlaceholder}
                      aria-invalid={problem !== null}
                      onChange={(event) =>
                        patch({
                          lot_review_bonus_inputs: { ...shown.lot_review_bonus_inputs, [String(lot)]: event.target.value },
                        })
                      }
                    />
                    {problem !== null && (
                      <span className="drr-ai-error" role="alert">
                        {problem}
                      </span>
                    )}
                  </label>
                );
              })}
            </div>
          </div>
        )}
        {(stored?.unavailable_lots.length ?? 0) > 0 && (
          <StatusNotice
            tone="warn"
            alert
            action={
              <Button size="small" tone="outline" onClick={() => controller.startLotEdit(game)}>
                {t.recheck}
              </Button>
            }
          >
            {t.unavailable(stored!.unavailable_lots.join(', '))}
          </StatusNotice>
        )}
        {draft !== undefined && (
          <div className="drr-row-actions">
            <Button size="small" tone="outline" onClick={() => controller.cancelLotEdit(game)}>
              {t.cancel}
            </Button>
            <Button size="small" tone="primary" disabled={controller.savingLots} onClick={() => void controller.saveLots(game)}>
              {controller.savingLots ? t.saving : t.save}
            </Button>
          </div>
        )}
      </div>
    </PkFormSection>
  );
}

function OnlyPcRow({ controller, request }: { controller: DuriRirurController; request: DuriRirurOnlyPcRequest }) {
  const result = controller.onlyPcAiResults[request.order_id];
  const confidence = typeof request.photo_ai_confidence === 'number' ? Math.round(request.photo_ai_confidence * 100) : null;
  const aiError = onlyPcAiErrorText(request.photo_ai_error);
  return (
    <li className="drr-onlypc" aria-label={o.order(request.order_id)}>
      <div className="drr-account-main">
        <div className="drr-account-title">
          <strong>{o.order(request.order_id)}</strong>
          {isOnlyPcProblem(request) ? (
            <StatusPill tone="bad">{o.problem}</StatusPill>
          ) : request.status === 'waiting_admin' ? (
            <StatusPill tone="warn">{o.waiting}</StatusPill>
          ) : null}
          {confidence !== null && <StatusPill tone="muted">{o.aiConfidence(confidence)}</StatusPill>}
        </div>
        <p className="drr-muted">{[request.game, request.buyer_name].filter(Boolean).join(' · ')}</p>
        {request.hold_error ? <p className="drr-error-text">{o.holdError(request.hold_error)}</p> : null}
        {aiError !== '' && <p className="drr-muted">{o.aiError(aiError)}</p>}
        {result !== undefined && (
          <div className="drr-analysis" role="status">
            <strong>{o.analysis}</strong>
            <p>{result.analysis}</p>
          </div>
        )}
      </div>
      <div className="drr-account-actions">
        <Button
          size="small"
          tone="outline"
          disabled={controller.onlyPcActionOrder !== null}
          onClick={() => void controller.requestNewPhoto(request)}
        >
          {o.newPhoto}
        </Button>
        <Button
          size="small"
          tone="outline"
          disabled={!controller.canAnalyzeOnlyPc || controller.onlyPcAiBusyOrder !== null}
          title={controller.canAnalyzeOnlyPc ? undefined : o.analyzeOff}
          onClick={() => void controller.diagnoseOnlyPc(request)}
        >
          {o.analyze}
        </Button>
      </div>
    </li>
  );
}

export function LotsPanel({ controller }: { controller: DuriRirurController }) {
  const games = controller.filteredLotGames;
  const { newGameLot, setNewGameLot } = controller;
  const lotsError = controller.secondaryErrors.lots;
  const onlyPcError = controller.secondaryErrors.onlypc;
  return (
    <div className="drr-tab">
      {lotsError !== undefined && controller.totalLotGames > 0 && <StatusNotice tone="bad">{lotsError}</StatusNotice>}
      <PkTitle title={t.title} description={t.titleText} />
      <Toolbar className="drr-toolbar">
        <SearchField
          label={t.search}
          placeholder={t.searchPlaceholder}
          clearLabel={t.clear}
          value={controller.lotQuery}
          onChange={controller.setLotQuery}
        />
        <span className="drr-muted">{t.count(games.length, controller.totalLotGames, controller.lotQuery.trim() !== '')}</span>
      </Toolbar>
      {lotsError !== undefined && controller.totalLotGames === 0 ? (
        <PkErrorState compact description={lotsError} onRetry={() => void controller.refresh()} />
      ) : games.length === 0 ? (
        <PkState compact title={t.emptyTitle} description={controller.lotQuery.trim() === '' ? t.emptyAll : t.emptySearch} />
      ) : (
        <div className="drr-lots" aria-label={t.listLabel}>
          {games.map((game) => (
            <GameLots key={game} controller={controller} game={game} />
          ))}
        </div>
      )}
      <PkFormSection title={t.addTitle}>
        <form
          className="drr-add-game"
          onSubmit={(event) => {
            event.preventDefault();
            void controller.addGameLot();
          }}
        >
          <div className="ui-field-grid" data-columns="3">
            <label className="ui-field">
              <span className="ui-field-label">{t.addGame}</span>
              <input
                value={newGameLot.game}
                placeholder={t.addGamePlaceholder}
                onChange={(event) => setNewGameLot({ ...newGameLot, game: event.target.value })}
              />
            </label>
            <label className="ui-field">
              <span className="ui-field-label">{t.main}</span>
              <input
                value={newGameLot.main_lots}
                onChange={(event) => setNewGameLot({ ...newGameLot, main_lots: event.target.value })}
              />
            </label>
            <label className="ui-field">
              <span className="ui-field-label">{t.extension}</span>
              <input
                value={newGameLot.extension_lots}
                onChange={(event) => setNewGameLot({ ...newGameLot, extension_lots: event.target.value })}
              />
            </label>
          </div>
          <div className="drr-row-actions">
            <Button
              type="submit"
              size="small"
              tone="primary"
              disabled={controller.savingLots || newGameLot.game.trim() === '' || newGameLot.main_lots.trim() === ''}
            >
              {t.addButton}
            </Button>
          </div>
        </form>
      </PkFormSection>
      <PkFormSection title={o.title} description={o.description}>
        {onlyPcError !== undefined && (
          <PkErrorState compact description={onlyPcError} onRetry={() => void controller.refresh()} />
        )}
        {controller.onlyPcPending.length === 0 ? (
          onlyPcError === undefined && <PkState compact title={o.empty} />
        ) : (
          <ul className="drr-onlypc-list" aria-label={o.listLabel}>
            {controller.onlyPcPending.map((request) => (
              <OnlyPcRow key={request.order_id} controller={controller} request={request} />
            ))}
          </ul>
        )}
      </PkFormSection>
    </div>
  );
}
