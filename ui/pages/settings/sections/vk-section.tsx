// "ВКонтакте": the Worker's VK bot as a draft, with a write-only community token, a test and a restart.
import { useId, useState } from 'react';
import { Bell, Moon, ShieldCheck, Users } from 'lucide-react';
import { IdListInput } from '../../../components/settings-kit/id-list-input.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { settingsTexts } from '../settings-texts.ts';
import { BotActionBar, BotDeliveryRows, BotEventToggles } from './bot-form-parts.tsx';
import { useBotPosts, useBotSettings, type BotSettingsConfig } from './use-bot-settings.ts';
import {
  acknowledgedVkDraft,
  INITIAL_VK_DRAFT,
  isVkAcknowledgement,
  VK_ROUTE,
  vkDraftFromRecord,
  vkSaveBody,
  vkSavedToast,
  vkSnapshot,
  vkTestToasts,
  type VkDraft,
} from './vk-bot.ts';

const T = settingsTexts.vk;
/**
 * The as const keeps the literal names, so indexing the draft with one of them gives a boolean and
 * not the unknown of VkDraft's index signature.
 */
const EVENT_FIELDS = ['vkNotifyMessages', 'vkNotifyOrders', 'vkNotifyOrderStatus', 'vkNotifyReviews'] as const;
/**
 * Built once from the texts; the values must stay within the vkSecurityMode union.
 */
const MODES = (['none', 'whitelist'] as const).map((value) => ({ value, label: T.modes[value] }));

/**
 * Everything specific to VK that the shared bot hook needs: the route, the conversions between
 * record and draft, the check on a save's answer and the texts. It sits at module level, so each
 * render passes the same object to useBotSettings.
 */
const VK_CONFIG: BotSettingsConfig<VkDraft> = {
  kind: 'vk',
  route: VK_ROUTE,
  initial: INITIAL_VK_DRAFT,
  dirtyField: 'vkDirty',
  fromRecord: vkDraftFromRecord,
  saveBody: vkSaveBody,
  snapshot: vkSnapshot,
  isAcknowledgement: isVkAcknowledgement,
  acknowledged: acknowledgedVkDraft,
  // The user may type a new token while a save is running. The field is emptied only if it still
  // holds the submitted text: with 'a' submitted and 'b' typed since, 'b' stays for the next save.
  // The setter is the second item of the pair that draft.field returns.
  afterAcknowledge(submitted, draft) {
    if (draft.current().vkGroupToken === submitted.vkGroupToken) draft.field('vkGroupToken')[1]('');
  },
  savedToast: vkSavedToast,
  texts: { loadFailed: T.loadFailed, loadRaised: T.loadRaised, saveFailed: T.saveFailed, saveRaised: T.saveRaised },
};

/**
 * Draws the form from the current draft and sends each change back through edit, so the component
 * holds no copy of the settings. Loading and saving come from useBotSettings, and the test and
 * restart from useBotPosts, which works on the same bot object.
 */
export function VkSection() {
  // Prefix for the element ids, so that each label's htmlFor matches its own input even if the
  // section is mounted more than once.
  const id = useId();
  const bot = useBotSettings(VK_CONFIG);
  const { draft, loading, loaded, save, edit } = bot;
  // Turns the answer to a test into toasts. An answer that is not ok is passed on too, because
  // vkTestToasts words that case itself.
  const { testing, restarting, test, restart } = useBotPosts(bot, VK_ROUTE, T, ({ ok, status, record }) => {
    // ToastLine kinds double as method names on appToast, so a new kind needs a method of the same
    // name. The loop keeps the order, showing the connection before a failed message.
    for (const line of vkTestToasts(ok, status, record)) appToast[line.kind](line.text);
  });
  // Unfinished text of the allowed-id input. It stays outside the draft, so typing here changes
  // neither the settings nor the save body until the input reports a new list. Being held in this
  // component and not in the input, it survives a switch to 'none' and back, which unmounts the
  // input.
  const [idText, setIdText] = useState('');

  // The draft as of this render, used for every value below. Code that runs later, such as
  // afterAcknowledge, calls draft.current() again to see newer edits.
  const d = draft.current();
  const busy = draft.saving;
  // The loading notice appears only when there is no snapshot to show, so a reload does not cover
  // known settings. Leaving whitelist mode hides the id list but keeps its entries in the draft,
  // and they are still sent on save. The list filters out entries that are not whole numbers,
  // because vkDraftFromRecord copies them unchecked; the first edit then replaces the stored list
  // with the filtered one plus that change.
  return (
    <div className="sp-section-body">
      <p className="st-muted">{T.intro}</p>
      {loading && !loaded && draft.snapshot() === null && <StatusNotice tone="muted">{T.loading}</StatusNotice>}
      <SettingsPanel title={T.panelBot} icon={Users}>
        <SettingsToggleRow
          id={`${id}-enabled`}
          title={T.enabled}
          description={T.enabledHint}
          checked={d.vkEnabled}
          onCheckedChange={edit('vkEnabled')[1]}
        />
        <div className="st-field">
          <label htmlFor={`${id}-token`}>{T.token}</label>
          <input
            id={`${id}-token`}
            type="password"
            autoComplete="off"
            value={d.vkGroupToken}
            onChange={(event) => edit('vkGroupToken')[1](event.target.value)}
          />
          {d.vkGroupTokenSet && <small className="st-hint">{T.tokenSet}</small>}
        </div>
        <div className="st-field">
          <label htmlFor={`${id}-group`}>{T.groupId}</label>
          <input
            id={`${id}-group`}
            inputMode="numeric"
            value={d.vkGroupId}
            onChange={(event) => edit('vkGroupId')[1](event.target.value)}
          />
        </div>
        <div className="st-field">
          <label htmlFor={`${id}-user`}>{T.userId}</label>
          <input
            id={`${id}-user`}
            inputMode="numeric"
            value={d.vkNotificationUserId}
            onChange={(event) => edit('vkNotificationUserId')[1](event.target.value)}
          />
        </div>
      </SettingsPanel>
      <SettingsPanel title={T.panelEvents} icon={Bell}>
        <BotEventToggles
          id={id}
          fields={EVENT_FIELDS}
          titles={T.events}
          value={(field) => d[field]}
          onChange={(field) => edit(field)[1]}
        />
      </SettingsPanel>
      <SettingsPanel title={T.panelDelivery} icon={Moon}>
        <BotDeliveryRows
          id={id}
          quiet={[d.vkQuietStart, edit('vkQuietStart')[1], d.vkQuietEnd, edit('vkQuietEnd')[1]]}
          smart={[d.vkSmartFilter, edit('vkSmartFilter')[1], T.smartFilter]}
          badReviews={[d.vkBadReviewsAlways, edit('vkBadReviewsAlways')[1], T.badReviewsAlways]}
        />
      </SettingsPanel>
      <SettingsPanel title={T.panelSecurity} icon={ShieldCheck}>
        <SettingsSegmented
          options={MODES}
          value={d.vkSecurityMode}
          onChange={(value) => edit('vkSecurityMode')[1](value === 'whitelist' ? 'whitelist' : 'none')}
          label={T.panelSecurity}
        />
        {d.vkSecurityMode === 'whitelist' && (
          <IdListInput
            ids={d.vkAllowedIds.filter((entry) => Number.isSafeInteger(entry))}
            onChange={edit('vkAllowedIds')[1]}
            draft={idText}
            onDraft={setIdText}
            label={T.allowedIds}
            placeholder={T.allowedPlaceholder}
          />
        )}
      </SettingsPanel>
      {draft.saveError !== null && <p role="alert">{draft.saveError}</p>}
      <BotActionBar
        dirty={d.vkDirty}
        saving={busy}
        testing={testing}
        restarting={restarting}
        labels={T}
        onTest={test}
        onRestart={restart}
        onSave={() => void save()}
      />
    </div>
  );
}
