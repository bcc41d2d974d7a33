// The settings of the interim frame, a working copy of the configuration saved by the save bar: the
// main switches, the FunPay accounts the plugin works for, the shared Steam proxy, onlyPC with the
// write-only AI provider key and the trusted buyers, and the message templates (saved on their own).
import { Fragment, useEffect, useId, useState } from 'react';
import { motion, useReducedMotion } from 'motion/react';
import { X } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { SettingsSideNav } from '../../../../components/settings-kit/settings-side-nav.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import {
  PkField,
  PkFieldGrid,
  PkFormSection,
  PkSaveBar,
  PkSecretField,
  PkDisclosure,
  PkSettingsNav,
  SegmentedControl,
  PkState,
  PkToggleRow,
  PkToggleRows,
  StatusNotice,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { accessSettingsTexts as a, generalSettingsTexts as g, onlyPcAiTexts as ai } from '../settings/settings-texts.ts';
import { phoneSettingsTexts as ph, settingsTexts as t } from './frame-texts.ts';
import { gameKey } from '../model/account-rules.ts';
import { DuriRirurAccessSettings, DuriRirurBonusSettings } from '../settings/access-bonus-settings.tsx';
import { earlyFinishOutcome, repeatGames, toggleRepeatGame } from '../settings/general-settings.ts';
import { DuriRirurMessageTemplates } from '../fields/message-templates.tsx';
import { useSteamBanRequest } from '../fields/steam-ban-request.ts';
import { SteamProxyFields } from '../fields/steam-proxy-fields.tsx';
import { SteamBanCheckPanel } from '../../../rental-shared/steam-bans/steam-ban-check-panel.tsx';
import { useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { ONLYPC_STRICTNESS_OPTIONS, type DuriRirurConfig } from '../model/config-model.ts';
import { checkAiEndpoint, modelSuggestions, ONLYPC_MODEL_MAX } from '../settings/onlypc-ai.ts';
import { OnlyPcEndpointField, OnlyPcExtraParamsEditor, OnlyPcPromptPresetSelect } from '../settings/onlypc-ai-fields.tsx';

// Switches an older configuration may lack read as on; the others only when exactly true.
const ON_WHEN_ABSENT = new Set<string>(['allow_new_rentals', 'buyer_early_finish_enabled']);

/**
 * The order here is the order on the screen. Each key needs a pair of texts in t.switches, because
 * GeneralSection unpacks it without a check and would throw on a missing one. A new key reads as
 * off when the configuration lacks it, unless it is also put into ON_WHEN_ABSENT. The literal
 * types keep the keys tied to the fields of the configuration.
 */
const SWITCH_KEYS = [
  'funpay_integration',
  'auto_issue_account',
  'allow_new_rentals',
  'send_guard_on_command',
  'buyer_early_finish_enabled',
  'duplicate_purchase_prompt_enabled',
  'check_game_license_on_finish',
  'repeat_account_selection_enabled',
] as const;

/**
 * Mounted only while the repeat switch is on, so the opening animation runs each time it is turned
 * on. The chosen games live in the draft and not here: turning the switch off removes the block
 * but leaves the list, and turning it on again shows the same choice.
 */
function RepeatGamesBlock({ controller, draft }: { controller: DuriRirurController; draft: DuriRirurConfig }) {
  // The hook may also return null, so only an exact true counts as a wish for less motion. The
  // block then starts at its final height and the duration is 0.
  const reduced = useReducedMotion() === true;
  // Worked out on each render from the draft, the status and the accounts, with nothing copied
  // into state, so the buttons follow a change in any of the three.
  const games = repeatGames(draft, controller.status, controller.accounts);
  // Replaces the whole list of games and carries the rest of the draft over. An empty list is
  // labelled below as "all games", so removing the last choice widens the setting and does not
  // switch it off.
  const set = (next: string[]) => controller.setDraftConfig({ ...draft, repeat_account_selection_games: next });
  return (
    <motion.div
      className="drr-repeat-games"
      initial={reduced ? false : { height: 0, opacity: 0 }}
      animate={{ height: 'auto', opacity: 1 }}
      transition={{ duration: reduced ? 0 : 0.18, ease: [0.22, 1, 0.36, 1] }}
    >
      <div className="drr-repeat-head">
        <strong>{g.gamesHead}</strong>
        <span className="drr-muted">{games.selected.length === 0 ? g.allGames : g.chosen(games.selected.length)}</span>
      </div>
      {games.candidates.length === 0 ? (
        <p className="drr-muted">{g.noGames}</p>
      ) : (
        <div className="drr-repeat-list" role="group" aria-label={g.gamesGroup}>
          {games.candidates.map((name) => {
            // Compares by gameKey and not by the written name, so a candidate counts as chosen
            // whenever its key matches that of a chosen game. Once the list is full, only the
            // buttons that are not pressed are disabled; the pressed ones stay usable, or there
            // would be no way to free a place.
            const pressed = games.selectedKeys.has(gameKey(name));
            return (
              <button
                key={name}
                type="button"
                className="drr-repeat-game"
                aria-pressed={pressed}
                disabled={!pressed && games.full}
                onClick={() => set(toggleRepeatGame(games.selected, name))}
              >
                {name}
              </button>
            );
          })}
        </div>
      )}
    </motion.div>
  );
}

function GeneralSection({ controller, draft }: { controller: DuriRirurController; draft: DuriRirurConfig }) {
  // Merges the patch over the draft of this render. Two calls in one handler would both start from
  // the same draft, and the second would drop the change of the first, so fields that change
  // together belong in one patch.
  const set = (patch: Partial<DuriRirurConfig>) => controller.setDraftConfig({ ...draft, ...patch });
  // The switch for hiding busy lots stands outside the list because its texts come from another
  // object. It too reads as on when the field is absent.
  return (
    <PkToggleRows>
      {SWITCH_KEYS.map((key) => {
        // The description is used only for the keys without a branch of their own below; three
        // switches build theirs from several parts, with the chat commands set as code. The state
        // of a switch depends on its key: a missing allow_new_rentals is not false and so shows
        // on, while a missing funpay_integration is not true and so shows off.
        const [title, description] = t.switches[key]!;
        return (
          <Fragment key={key}>
            <PkToggleRow
              id={`drr-setting-${key}`}
              title={title}
              description={
                key === 'buyer_early_finish_enabled' ? (
                  <>
                    {g.earlyFinishLead} <code>{g.earlyFinishCommand}</code> ({g.earlyFinishConfirm}{' '}
                    <code>{g.earlyFinishYes}</code>). {earlyFinishOutcome(draft)}
                  </>
                ) : key === 'duplicate_purchase_prompt_enabled' ? (
                  <>
                    {g.duplicateLead}
                    <code>1</code>
                    {g.duplicateMiddle}
                    <code>2</code>).
                  </>
                ) : key === 'repeat_account_selection_enabled' ? (
                  <>
                    {g.repeatLead}
                    <code>{g.repeatCommand}</code> (<code>{g.myAccountCommand}</code>
                    {g.repeatTail}
                  </>
                ) : (
                  description
                )
              }
              checked={ON_WHEN_ABSENT.has(key) ? draft[key] !== false : draft[key] === true}
              onCheckedChange={(checked) => set({ [key]: checked })}
            />
            {key === 'repeat_account_selection_enabled' && draft.repeat_account_selection_enabled === true && (
              <RepeatGamesBlock controller={controller} draft={draft} />
            )}
          </Fragment>
        );
      })}
      <PkToggleRow
        id="drr-setting-hide_busy_lots"
        title={g.hideBusyLots[0]}
        description={g.hideBusyLots[1]}
        checked={draft.hide_busy_lots !== false}
        onCheckedChange={(checked) => set({ hide_busy_lots: checked })}
      />
    </PkToggleRows>
  );
}

/**
 * Takes no draft: the controller gives the set of enabled account ids and does the toggling, so
 * the rule for how that set is stored stays in one place. A switch is on exactly when the set
 * holds the account's id.
 */
function AccountsSection({ controller }: { controller: DuriRirurController }) {
  if (controller.funpayAccounts.length === 0) return <PkState compact title={t.accountsEmpty} />;
  return (
    <PkToggleRows>
      {controller.funpayAccounts.map((account) => (
        <PkToggleRow
          key={account.id}
          id={`drr-funpay-${account.id}`}
          title={account.username}
          ariaLabel={t.accountSwitch(account.username)}
          checked={controller.enabledAllowlist.has(account.id)}
          onCheckedChange={(checked) => controller.toggleFunpayAccount(account.id, checked)}
        />
      ))}
    </PkToggleRows>
  );
}

/**
 * Mixes two kinds of values. The switches, the provider, the model and the prompts are patches of
 * the draft and wait for the save bar. The AI key has its own draft in the controller and its own
 * save and delete buttons, so it does not pass through the set function below.
 */
function OnlyPcSection({ controller, draft }: { controller: DuriRirurController; draft: DuriRirurConfig }) {
  // A prefix unique to this instance, which ties labels, inputs and the list of models together by
  // id without clashing with another form on the page.
  const id = useId();
  const set = (patch: Partial<DuriRirurConfig>) => controller.setDraftConfig({ ...draft, ...patch });
  // The stored configuration, next to the draft being edited. Whether a key is configured is read
  // from here, as it is a fact about what is saved. It may be null, hence the optional access
  // below.
  const saved = controller.config;
  // The address field is drawn, and its check counts, only for the custom provider. An
  // unacceptable address left over from an earlier choice therefore does not block the form once
  // another provider is selected.
  const custom = draft.onlypc_ai_provider === 'custom';
  // The photos and the key go to a custom address: one the save may not send blocks it like bad parameters.
  const [paramsInvalid, setParamsInvalid] = useState(false);
  // The check returns null for an acceptable address and something else for a problem. It is
  // derived on each render, unlike the state of the parameters, which only their editor knows and
  // reports through onInvalid.
  const endpointInvalid = custom && checkAiEndpoint(draft.onlypc_ai_endpoint) !== null;
  // Taken out of the controller so that the effects below depend on this function alone. With the
  // whole controller as a dependency they would run again whenever that object is a new one.
  const { setAiParamsInvalid } = controller;
  // Joins both checks into the one flag the controller holds: good parameters with a bad address
  // still give true, and it falls back to false only when both are in order.
  useEffect(() => {
    setAiParamsInvalid(paramsInvalid || endpointInvalid);
  }, [paramsInvalid, endpointInvalid, setAiParamsInvalid]);
  // Clears the flag when the section goes away; otherwise a problem in a form that is no longer on
  // the screen would stay reported. It is an effect of its own so that the cleanup does not run at
  // every change of the two checks.
  useEffect(() => () => setAiParamsInvalid(false), [setAiParamsInvalid]);
  // A reset of the form makes the parameters editor anew from the saved, acceptable value.
  const revision = controller.formRevision;
  // The same revision is the key of the parameters editor, so a new revision discards the editor
  // with its unfinished text. The problem it had reported must go with it, or the flag would
  // outlive the text that caused it.
  useEffect(() => setParamsInvalid(false), [revision]);
  // Of the two notices about the key, the one about the channel comes first, and the refusal is
  // shown only when the channel is fine. Saving needs canSaveAiKey, while deleting needs only a
  // configured key and no save in progress, so a stored key can be removed even where a new one
  // cannot be entered. The list of models only suggests: the field takes other names up to its
  // maximum length.
  return (
    <div className="drr-settings-stack">
      <PkToggleRows>
        <PkToggleRow
          id="drr-onlypc-enabled"
          title={t.onlyPcEnabled[0]}
          description={t.onlyPcEnabled[1]}
          checked={draft.onlypc_enabled}
          onCheckedChange={(checked) => set({ onlypc_enabled: checked })}
        />
        <PkToggleRow
          id="drr-onlypc-photo-ai"
          title={ai.photoAi}
          description={ai.photoAiText}
          ariaLabel={ai.photoAiLabel}
          checked={draft.onlypc_photo_ai_enabled === true}
          onCheckedChange={(checked) => set({ onlypc_photo_ai_enabled: checked })}
        />
      </PkToggleRows>
      <PkFieldGrid cols={3}>
        <PkField label={t.provider} htmlFor={`${id}-provider`}>
          <DesktopSelect
            id={`${id}-provider`}
            value={draft.onlypc_ai_provider}
            onChange={(event) => set({ onlypc_ai_provider: event.target.value as DuriRirurConfig['onlypc_ai_provider'] })}
          >
            {Object.entries(t.providers).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </DesktopSelect>
        </PkField>
        <PkField label={t.model} htmlFor={`${id}-model`}>
          <input
            id={`${id}-model`}
            value={draft.onlypc_ai_model}
            maxLength={ONLYPC_MODEL_MAX}
            autoComplete="off"
            placeholder={ai.modelPlaceholder}
            list={`${id}-models`}
            onChange={(event) => set({ onlypc_ai_model: event.target.value })}
          />
          <datalist id={`${id}-models`}>
            {modelSuggestions(draft.onlypc_ai_provider).map((model) => (
              <option key={model} value={model} />
            ))}
          </datalist>
        </PkField>
      </PkFieldGrid>
      {!controller.aiKeyChannelSecure ? (
        <StatusNotice tone="warn">{t.keyHttp}</StatusNotice>
      ) : !controller.canSaveAiKey ? (
        <StatusNotice tone="warn">{t.keyRefused}</StatusNotice>
      ) : null}
      {custom && <OnlyPcEndpointField value={draft.onlypc_ai_endpoint} onChange={set} hint={false} />}
      <PkField
        label={t.keyLabel}
        htmlFor={`${id}-key`}
        hint={controller.aiKeyChannelSecure ? (saved?.onlypc_ai_api_key_configured ? t.keyStored : t.keyNone) : t.keyChannel}
      >
        <div className="drr-key-row">
          <PkSecretField
            id={`${id}-key`}
            value={controller.aiKeyDraft}
            onChange={controller.setAiKeyDraft}
            placeholder={saved?.onlypc_ai_api_key_configured === true ? t.keyStoredPlaceholder : t.keyNonePlaceholder}
            disabled={controller.aiKeySaving || !controller.canSaveAiKey}
            ariaLabel={t.keyLabel}
          />
          <Button
            size="small"
            tone="primary"
            disabled={controller.aiKeySaving || !controller.canSaveAiKey}
            onClick={() => void controller.saveAiKey()}
          >
            {t.keySave}
          </Button>
          {saved?.onlypc_ai_api_key_configured === true && (
            <Button size="small" tone="outline" disabled={controller.aiKeySaving} onClick={() => void controller.deleteAiKey()}>
              {t.keyDelete}
            </Button>
          )}
        </div>
      </PkField>
      <PkDisclosure summary={ai.photoSending}>
        <p className="drr-muted">{ai.photoConsent}</p>
        <p className="drr-muted">{ai.keyBound}</p>
      </PkDisclosure>
      <PkFormSection title={ai.rulesTitle} description={ai.rulesText}>
        <SegmentedControl
          label={ai.strictness}
          wide={false}
          value={draft.onlypc_ai_strictness}
          onChange={(value) => set({ onlypc_ai_strictness: value })}
          options={ONLYPC_STRICTNESS_OPTIONS.map((option) => ({ value: option.value, label: option.label, hint: option.hint }))}
        />
        <p className="drr-muted drr-ai-hint">
          {ONLYPC_STRICTNESS_OPTIONS.find((option) => option.value === draft.onlypc_ai_strictness)?.hint}
        </p>
        <PkField label={ai.preset} htmlFor="onlypc-prompt-preset" hint={ai.presetHint}>
          <OnlyPcPromptPresetSelect value={draft.onlypc_ai_prompt_preset} onChange={set} />
        </PkField>
        <PkDisclosure summary={ai.extra}>
          <OnlyPcExtraParamsEditor
            key={controller.formRevision}
            value={draft.onlypc_ai_extra_params}
            onChange={set}
            onInvalid={setParamsInvalid}
          />
        </PkDisclosure>
      </PkFormSection>
      <PkDisclosure
        variant="row"
        summary={ai.hints}
        description={ai.hintsText}
        meta={<span className="drr-muted">{ai.hintsSide}</span>}
      >
        <PkToggleRows>
          <PkToggleRow
            id="drr-onlypc-ai"
            title={ai.hintsSwitch}
            ariaLabel={ai.hintsSwitchLabel}
            description={ai.hintsSwitchText}
            checked={draft.onlypc_ai_enabled}
            onCheckedChange={(checked) => set({ onlypc_ai_enabled: checked })}
          />
        </PkToggleRows>
        <PkField label={ai.prompt} htmlFor={`${id}-prompt`} hint={ai.promptHint}>
          <textarea
            id={`${id}-prompt`}
            className="drr-ai-params"
            rows={3}
            maxLength={1200}
            placeholder={ai.promptPlaceholder}
            value={draft.onlypc_ai_prompt}
            onChange={(event) => set({ onlypc_ai_prompt: event.target.value })}
          />
        </PkField>
        <p className="drr-muted drr-ai-hint">{ai.hintsNote}</p>
      </PkDisclosure>
      <PkFormSection title={t.trustedTitle} description={t.trustedDescription}>
        {controller.funpayAccounts.length === 0 ? (
          <p className="drr-muted">{t.trustedNoAccounts}</p>
        ) : (
          controller.funpayAccounts.map((account) => {
            // Object keys are strings, so the numeric account id is converted once, and the same
            // key then serves the buyers in the draft, the text being typed, and the calls that
            // add and remove.
            const key = String(account.id);
            // An account without an entry counts as one with no trusted buyers, so the list need
            // not be prepared when an account appears.
            const buyers = draft.onlypc_trusted_buyers[key] ?? [];
            return (
              <div key={key} className="drr-trusted">
                <strong>{t.trustedRow(account.username, account.id)}</strong>
                {buyers.length === 0 ? (
                  <span className="drr-muted">{t.trustedNone}</span>
                ) : (
                  <ul className="drr-trusted-list">
                    {buyers.map((buyer) => (
                      <li key={buyer}>
                        {buyer}
                        <button
                          type="button"
                          className="drr-chip-remove"
                          aria-label={t.trustedRemove(buyer, account.username)}
                          onClick={() => controller.removeTrustedBuyer(key, buyer)}
                        >
                          <X size={12} aria-hidden="true" />
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
                <form
                  className="drr-key-row"
                  onSubmit={(event) => {
                    // Stops the browser from sending the form and loading the page again, which
                    // would lose the unsaved draft. Using a form lets the Enter key add a buyer
                    // just as the button does.
                    event.preventDefault();
                    // Passes only the account's key. The typed text is already in the controller's
                    // trustedBuyerInputs, one entry per account, so typing for one account leaves
                    // the others' fields alone.
                    controller.addTrustedBuyer(key);
                  }}
                >
                  <input
                    className="ui-input"
                    inputMode="numeric"
                    aria-label={t.trustedInput(account.username)}
                    placeholder={t.trustedPlaceholder}
                    value={controller.trustedBuyerInputs[key] ?? ''}
                    onChange={(event) =>
                      controller.setTrustedBuyerInputs({ ...controller.trustedBuyerInputs, [key]: event.target.value })
                    }
                  />
                  <Button type="submit" size="small" tone="outline">
                    {t.trustedAdd}
                  </Button>
                </form>
              </div>
            );
          })
        )}
      </PkFormSection>
    </div>
  );
}

/** The settings; `phone`: the Mini App's side navigation, without the sections that are tabs there. */
export function SettingsPanel({ controller, phone = false }: { controller: DuriRirurController; phone?: boolean }) {
  // The working copy, not the saved configuration. It is null until there is something to edit,
  // and everything after the check below relies on it being set.
  const draft = controller.draftConfig;
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render. Called here and not in the Steam section, it also lives as long as the whole panel
  // does, not only while that section is open.
  const steamBans = useSteamBanRequest(useSurfaceClient());
  // During the first load nothing is drawn, so no warning flashes up. If the draft is still null
  // afterwards, the controller's error takes the place of the form, and the save bar is not shown
  // either.
  if (draft === null) {
    return controller.initialLoading ? null : <StatusNotice tone="warn">{controller.error ?? ''}</StatusNotice>;
  }
  // The same merge as in the sections above, handed to the access and bonus settings, which do not
  // build their own from the controller here.
  const set = (patch: Partial<DuriRirurConfig>) => controller.setDraftConfig({ ...draft, ...patch });
  // One element for two places: the desktop shows it under the ban check, and the phone shows it
  // alone. The proxy's fields go into the draft, but the password has a separate draft in the
  // controller and is not part of the steam_proxy value.
  const proxyFields = (
    <SteamProxyFields
      value={draft.steam_proxy}
      onChange={(steam_proxy) => controller.setDraftConfig({ ...draft, steam_proxy })}
      password={controller.proxyPasswordDraft}
      onPasswordChange={controller.setProxyPasswordDraft}
    />
  );
  // The ids are more than keys: the controller's settingsSection holds one of them, and the
  // phone's list below picks sections out by "messages", "bonus" and "steam". Renaming one here
  // without the other places would leave the phone with the desktop's texts or content.
  const sections = [
    {
      id: 'general',
      label: t.general,
      description: t.generalDescription,
      content: <GeneralSection controller={controller} draft={draft} />,
    },
    {
      id: 'accounts',
      label: t.accountsTitle,
      description: t.accountsDescription,
      content: <AccountsSection controller={controller} />,
    },
    {
      id: 'access',
      label: a.section,
      description: a.sectionText,
      content: <DuriRirurAccessSettings controller={controller} draft={draft} set={set} />,
    },
    {
      id: 'bonus',
      label: a.bonusSection,
      description: a.bonusSectionText,
      content: <DuriRirurBonusSettings draft={draft} set={set} />,
    },
    {
      id: 'steam',
      label: t.proxyTitle,
      description: t.proxyDescription,
      lazy: true,
      content: (
        <div className="drr-settings-stack">
          <SteamBanCheckPanel pluginId="duririrur" request={steamBans} />
          {proxyFields}
        </div>
      ),
    },
    {
      id: 'onlypc',
      label: t.onlyPcTitle,
      description: t.onlyPcDescription,
      content: <OnlyPcSection controller={controller} draft={draft} />,
    },
    {
      id: 'messages',
      label: t.messagesTitle,
      description: t.messagesDescription,
      lazy: true,
      content: <DuriRirurMessageTemplates controller={controller} />,
    },
  ];
  // On the phone the Steam ban check and the messages are tabs of their own; the proxy keeps the
  // desktop's section id so that a section chosen on one surface opens on the other.
  const phoneSections = sections
    .filter((section) => section.id !== 'messages')
    .map((section) =>
      section.id === 'bonus'
        ? { ...section, label: ph.bonus, description: ph.bonusText }
        : section.id === 'steam'
          ? { ...section, label: ph.proxy, description: ph.proxyText, content: proxyFields }
          : section,
    );
  // The chosen section is shared with the desktop and may be one the phone does not have. With
  // "messages" chosen there, the search finds nothing and the phone shows "general". Only the
  // displayed value falls back; the controller keeps "messages" until another section is picked.
  const phoneValue = phoneSections.some((section) => section.id === controller.settingsSection)
    ? controller.settingsSection
    : 'general';
  // The save bar stands outside the sections, so it stays in view whichever is open and acts on
  // the whole draft: a change made in one section can be saved or cancelled from another. Whether
  // saving is allowed is decided by the controller, which is also where the onlyPC section reports
  // its invalid fields.
  return (
    <div className="drr-tab">
      {phone ? (
        <SettingsSideNav
          label={ph.navLabel}
          sections={phoneSections}
          value={phoneValue}
          onValueChange={controller.setSettingsSection}
        />
      ) : (
        <PkSettingsNav sections={sections} value={controller.settingsSection} onValueChange={controller.setSettingsSection} />
      )}
      <PkSaveBar
        dirty={controller.configDirty}
        saving={controller.savingConfig}
        error={controller.saveError}
        success={controller.saveSuccess}
        onSave={() => void controller.saveConfig()}
        onCancel={controller.resetDraft}
        saveDisabled={controller.saveDisabled}
      />
    </div>
  );
}
