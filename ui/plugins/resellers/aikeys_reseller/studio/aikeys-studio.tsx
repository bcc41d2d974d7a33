// «Студия лотов»: sections, models and volumes make a plan of FunPay lots with cost, price and
// profit; the Worker creates the new ones in the background on the chosen account. The create is a
// durable write under an idempotency key; a lost answer is read back from the studio's status.
import { resultCountsText } from '../../../../core/texts/state-labels.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { normalizeAccountOptions, type AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { listFunPayAccounts } from '../../../../core/worker/worker-requests.ts';
import {
  AIKEYS_ROUTES,
  type AiKeysConfig,
  type AiKeysPlanItem,
  type AiKeysStudio,
  type AiKeysStudioTask,
} from '../../../../../contracts/worker/aikeys.ts';
import { fractionToPercent, parseVolumes, percentToFraction, roublesField } from '../aikeys-model.ts';
import { aiKeysRequest, aiToast, jsonBody, saveAiKeysConfig, showAiKeysError } from '../aikeys-request.ts';
import { runAiKeysEffect } from '../aikeys-effects.ts';
import { describeKeyUnits } from '../aikeys-units.ts';
import { AiKeysSegmented } from '../aikeys-controls.tsx';
import { PLUGIN_RESULT_TEXTS } from '../../../../core/plugins/plugin-mutations.ts';
import {
  addVolumes,
  chipVolumes,
  money,
  planRequest,
  profit,
  publishAccount,
  rowKey,
  toggleVolume,
  type VolumeChoice,
} from './studio-model.ts';

const STYLES = [
  { value: 'clean', label: 'Строгий' },
  { value: 'bright', label: 'Яркий' },
  { value: 'custom', label: 'Свой' },
] as const;

const PRESET_START: VolumeChoice = {};
// Own volumes beyond the grid shown as chips in a row; the plan holds all of them.
const OWN_CHIPS = 12;
const ownVolumes = (chosen: readonly number[], grid: readonly number[]) => chosen.filter((v) => !grid.includes(v));

export function planPill(item: AiKeysPlanItem): { label: string; tone: 'neutral' | 'warning' | 'success' } {
  if (item.already_exists) return { label: 'Уже создан', tone: 'neutral' };
  if (item.at_floor) return { label: 'Пол цены', tone: 'warning' };
  return { label: 'Новый', tone: 'success' };
}

export default function AiKeysStudioSection({
  config,
  multipliers,
  onReload,
}: {
  config: AiKeysConfig;
  multipliers: Record<string, number>;
  onReload: () => Promise<void> | void;
}) {
  const confirm = useConfirm();
  const [studio, setStudio] = useState<AiKeysStudio | null>(null);
  const [plan, setPlan] = useState<AiKeysPlanItem[]>([]);
  const [choice, setChoice] = useState<VolumeChoice>(PRESET_START);
  const [custom, setCustom] = useState<Record<string, string>>({});
  const [task, setTask] = useState<AiKeysStudioTask | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [account, setAccount] = useState<number | null>(null);
  const [style, setStyle] = useState({
    style: config.style,
    lot_emoji: config.lot_emoji,
    lot_accent: config.lot_accent,
    tone: config.tone,
    style_salt: config.style_salt,
    custom_style: config.custom_style,
    markup: fractionToPercent(config.markup),
    min_profit_rub: String(config.min_profit_rub),
  });
  const serial = useRef(0);

  const readStatus = useCallback(async () => {
    const mine = ++serial.current;
    try {
      const answer = await aiKeysRequest<AiKeysStudio>(AIKEYS_ROUTES.studio);
      if (mine !== serial.current || answer === null) return answer;
      setStudio(answer);
      setTask(answer.task);
      return answer;
    } catch (error) {
      if (mine === serial.current) showAiKeysError(error, 'Не удалось загрузить студию');
      return null;
    }
  }, []);

  useEffect(() => {
    void readStatus().then((answer) => {
      if (answer === null) return;
      // The stored plan of the Worker as the first choice.
      const first: VolumeChoice = {};
      for (const item of answer.plan) {
        const key = rowKey(item.node_id, item.model === 'all' ? null : item.model);
        first[key] = [...new Set([...(first[key] ?? []), item.tokens_m])].sort((a, b) => a - b);
      }
      setChoice(first);
      setPlan(answer.plan);
    });
    void listFunPayAccounts().then(
      (list) => setAccounts(normalizeAccountOptions(list)),
      () => setAccounts([]),
    );
  }, [readStatus]);

  // The plan follows the choice.
  useEffect(() => {
    if (studio === null) return;
    let live = true;
    const timer = setTimeout(() => {
      aiKeysRequest<{ plan: AiKeysPlanItem[] }>('/studio/plan', {
        method: 'POST',
        body: jsonBody({ volumes: planRequest(choice) }),
      }).then(
        (answer) => {
          if (live && answer !== null) setPlan(answer.plan);
        },
        (error: unknown) => {
          if (live) showAiKeysError(error, 'Не удалось рассчитать план');
        },
      );
    }, 250);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [choice, studio]);

  // The running task is followed until the Worker says it ended.
  useEffect(() => {
    if (task?.running !== true) return;
    const timer = setInterval(() => void readStatus(), 3000);
    return () => clearInterval(timer);
  }, [task?.running, readStatus]);

  const run = async (name: string, action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(name);
    try {
      await action();
    } finally {
      setBusy(null);
    }
  };
  const started = (kind: AiKeysStudioTask['kind']) =>
    setTask({ running: true, kind, started_at: Math.floor(Date.now() / 1000), finished_at: null });

  const saveStyle = async () => {
    const write: Record<string, unknown> = {
      style: style.style,
      lot_emoji: style.lot_emoji,
      lot_accent: style.lot_accent,
      tone: style.tone,
      style_salt: style.style_salt,
      markup: percentToFraction(style.markup, 5),
      min_profit_rub: roublesField(style.min_profit_rub, 5000),
    };
    if (style.style === 'custom') write.custom_style = style.custom_style;
    try {
      await saveAiKeysConfig(write);
      aiToast.success('Стиль и параметры наценки сохранены');
      await onReload();
    } catch (error) {
      showAiKeysError(error, 'Не удалось сохранить оформление');
    }
  };

  const newCount = plan.filter((item) => !item.already_exists).length;
  const create = () =>
    run('create', async () => {
      const target = publishAccount(
        account,
        config.enabled_accounts ?? [],
        accounts.map((item) => item.id),
      );
      if (target === null) {
        aiToast.error('Выберите аккаунт FunPay для публикации лотов');
        return;
      }
      const outcome = await runAiKeysEffect({
        action: 'studio-create',
        subject: String(target),
        path: AIKEYS_ROUTES.studioCreate,
        method: 'POST',
        body: { volumes: planRequest(choice), account_id: target, force_replace: false },
        fallback: 'Не удалось запустить создание лотов',
        readReceipt: async (idempotencyKey) => {
          const answer = await readStatus();
          return answer?.creates.includes(idempotencyKey) === true ? { started: true } : null;
        },
      });
      if (outcome.state === 'confirmed') {
        if (outcome.justDone) aiToast.info(PLUGIN_RESULT_TEXTS.justDone);
        else {
          const answer = (outcome.answer ?? {}) as { started?: boolean; message?: string; error?: string };
          if (answer.started === true) {
            started('create');
            aiToast.success(`Запущено создание ${newCount} лотов`);
          } else aiToast.info(answer.message ?? answer.error ?? 'Нет новых лотов для создания');
        }
      } else if (outcome.state === 'unknown') aiToast.warning(outcome.text);
      else aiToast.error(outcome.text);
      await readStatus();
      await onReload();
    });

  const resume = () =>
    run('resume', async () => {
      try {
        await aiKeysRequest(AIKEYS_ROUTES.studioResume, { method: 'POST' });
        started('create');
        aiToast.success('Продолжаем создание оставшихся лотов плана');
        await readStatus();
      } catch (error) {
        showAiKeysError(error, 'Не удалось продолжить план');
      }
    });
  const retryUnknown = () =>
    run('retry-unknown', async () => {
      try {
        const answer = await aiKeysRequest<{ started?: boolean; message?: string }>(AIKEYS_ROUTES.studioRetryUnknown, {
          method: 'POST',
        });
        if (answer?.started === true) {
          started('retry_unknown');
          aiToast.success('Пересверяем разделы и повторяем незавершённые лоты');
        } else aiToast.info(answer?.message ?? 'Незавершённых лотов нет');
        await readStatus();
      } catch (error) {
        showAiKeysError(error, 'Не удалось повторить незавершённые лоты');
      }
    });
  const repaint = async () => {
    if (busy !== null) return;
    const yes = await confirm({
      title: `Перекрасить ${studio?.created_total ?? 0} созданных лотов?`,
      description:
        'Обновятся только заголовки и описания RU/EN под текущий стиль. Цены, остатки и поля разделов останутся прежними.',
      confirmLabel: 'Перекрасить лоты',
      cancelLabel: 'Отмена',
    });
    if (!yes) return;
    await run('repaint', async () => {
      await saveStyle();
      try {
        await aiKeysRequest(AIKEYS_ROUTES.repaint, { method: 'POST', body: jsonBody({ confirm: true }) });
        started('repaint');
        aiToast.success('Запущена перекраска созданных лотов');
        await readStatus();
      } catch (error) {
        showAiKeysError(error, 'Не удалось запустить перекраску');
      }
    });
  };

  if (studio === null)
    return (
      <Panel title="Студия лотов">
        <Spinner /> Загружаем студию…
      </Panel>
    );

  const names = studio.model_names ?? {};
  const addCustom = (key: string) => {
    const volumes = parseVolumes(custom[key] ?? '');
    if (volumes.length === 0) {
      aiToast.error('Введите целые числа от 1 до 5000 через пробел');
      return;
    }
    setChoice((old) => addVolumes(old, key, volumes));
    setCustom((old) => ({ ...old, [key]: '' }));
    aiToast.success(`Добавлены объёмы: ${volumes.join(', ')}M`);
  };

  return (
    <div className="aik-section">
      <Panel
        title="Студия лотов"
        aria-label="Студия лотов"
        description="Выберите объёмы по разделам и моделям — план пересчитывается сразу"
      >
        {studio.nodes.map((node) => (
          <div key={node.node_id} className="aik-node">
            <h3>
              {node.title}{' '}
              <small>
                Раздел #{node.node_id}
                {node.cheap ? ' · дешёвый' : ''}
              </small>
            </h3>
            {[...node.models, null].map((model) => {
              const key = rowKey(node.node_id, model);
              const chosen = choice[key] ?? [];
              const title = model === null ? 'Все модели' : (names[model] ?? model);
              return (
                <div key={key} className="aik-volume-row" role="group" aria-label={`Объёмы: ${title}, раздел ${node.node_id}`}>
                  <span className="aik-volume-title">{title}</span>
                  {chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap).map((v) => (
                    <button
                      key={v}
                      type="button"
                      aria-pressed={chosen.includes(v)}
                      className={chosen.includes(v) ? 'aik-chip aik-chip-on' : 'aik-chip'}
                      onClick={() => setChoice((old) => toggleVolume(old, key, v))}
                    >
                      {v}M{node.qty_options.includes(v) ? ' ✓' : ''}
                    </button>
                  ))}
                  {ownVolumes(chosen, chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap))
                    .slice(0, OWN_CHIPS)
                    .map((v) => (
                      <button
                        key={v}
                        type="button"
                        aria-pressed
                        className="aik-chip aik-chip-on"
                        onClick={() => setChoice((old) => toggleVolume(old, key, v))}
                      >
                        {v}M
                      </button>
                    ))}
                  {ownVolumes(chosen, chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap)).length > OWN_CHIPS ? (
                    <span className="aik-muted">
                      и ещё {ownVolumes(chosen, chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap)).length - OWN_CHIPS}
                    </span>
                  ) : null}
                  <input
                    className="ui-input aik-custom-volume"
                    aria-label={`Свой объём: ${title}, раздел ${node.node_id}`}
                    placeholder="Свой объём (например: 3 8 75)"
                    value={custom[key] ?? ''}
                    onChange={(event) => setCustom((old) => ({ ...old, [key]: event.target.value }))}
                  />
                  <button type="button" className="ui-quiet-button" onClick={() => addCustom(key)}>
                    Добавить объём
                  </button>
                </div>
              );
            })}
          </div>
        ))}
      </Panel>
      <Panel
        title={`План: ${plan.length} лотов, новых ${newCount}`}
        aria-label="План лотов"
        actions={
          <div className="aik-actions">
            <label className="aik-inline">
              Аккаунт
              <select
                className="ui-input"
                value={account ?? ''}
                onChange={(event) => setAccount(event.target.value === '' ? null : Number(event.target.value))}
              >
                <option value="">По умолчанию</option>
                {accounts.map((item) => (
                  <option key={item.id} value={item.id}>
                    {item.username || `#${item.id}`}
                  </option>
                ))}
              </select>
            </label>
            <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void create()}>
              {busy === 'create' ? <Spinner /> : null} Создать лоты
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void resume()}>
              {busy === 'resume' ? <Spinner /> : null} Продолжить план
            </button>
            <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void retryUnknown()}>
              {busy === 'retry-unknown' ? <Spinner /> : null} Повторить незавершённые
            </button>
          </div>
        }
      >
        {task !== null ? (
          <p className="aik-muted" role="status">
            {task.running
              ? `Идёт фоновая задача: ${task.kind === 'repaint' ? 'перекраска' : task.kind === 'retry_unknown' ? 'пересверка' : 'создание'}…`
              : `Последняя задача завершена${resultCountsText(task.result) === null ? '' : `: ${resultCountsText(task.result)}`}`}
          </p>
        ) : null}
        <div className="aik-plan-head" aria-hidden="true">
          <span>Лот</span>
          <span>Ед.</span>
          <span>Закуп</span>
          <span>Цена</span>
          <span>Покупатель</span>
          <span>Прибыль</span>
          <span>Статус</span>
        </div>
        {plan.length === 0 ? (
          <p className="aik-muted">Выберите объёмы — план появится здесь.</p>
        ) : (
          <VirtualRows
            items={plan}
            rowHeight={48}
            keyOf={(item) => `${item.node_id}:${item.model}:${item.tokens_m}`}
            role="list"
            aria-label="Лоты плана"
            renderRow={(item) => <PlanRow item={item} multiplier={multipliers[item.model]} />}
          />
        )}
      </Panel>
      <Panel title="Оформление и наценка" aria-label="Оформление и наценка">
        <AiKeysSegmented
          id="aik-style"
          ariaLabel="Стиль лотов"
          value={style.style as (typeof STYLES)[number]['value']}
          options={STYLES}
          onChange={(value) => setStyle((old) => ({ ...old, style: value }))}
        />
        <div className="aik-actions">
          <label className="aik-inline">
            Наценка, %
            <input
              className="ui-input"
              value={style.markup}
              onChange={(e) => setStyle((old) => ({ ...old, markup: e.target.value }))}
            />
          </label>
          <label className="aik-inline">
            Мин. прибыль, ₽
            <input
              className="ui-input"
              value={style.min_profit_rub}
              onChange={(e) => setStyle((old) => ({ ...old, min_profit_rub: e.target.value }))}
            />
          </label>
          <label className="aik-inline">
            <input
              type="checkbox"
              checked={style.lot_emoji}
              onChange={(e) => setStyle((old) => ({ ...old, lot_emoji: e.target.checked }))}
            />
            Эмодзи в заголовках
          </label>
        </div>
        {style.style === 'custom' ? (
          <textarea
            className="ui-input"
            aria-label="Свой стиль"
            value={style.custom_style}
            onChange={(e) => setStyle((old) => ({ ...old, custom_style: e.target.value }))}
          />
        ) : null}
        <div className="aik-actions">
          <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void run('save-style', saveStyle)}>
            {busy === 'save-style' ? <Spinner /> : null} Сохранить оформление
          </button>
          <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void repaint()}>
            {busy === 'repaint' ? <Spinner /> : null} Перекрасить созданные лоты
          </button>
        </div>
      </Panel>
    </div>
  );
}

function PlanRow({ item, multiplier }: { item: AiKeysPlanItem; multiplier: number | undefined }) {
  const units = describeKeyUnits({ tokensM: item.tokens_m, unitsM: item.units_m, multiplier, modelName: item.model_name });
  const pill = planPill(item);
  return (
    <div className="aik-plan-row" role="listitem">
      <span title={`Раздел #${item.node_id} · ${typeof item.model_set === 'string' ? item.model_set : 'all'}`}>
        {item.model_name} · {item.tokens_m}M
      </span>
      <span title={units.tooltip}>
        {item.units_m}M{units.showMultiplierBadge ? <small> {units.multiplierLabel}</small> : null}
      </span>
      <span>{money(item.cost_rub)}</span>
      <span>{item.price_display}</span>
      <span>{item.buyer_price} ₽</span>
      <span>{profit(item.profit_rub)}</span>
      <span>
        <Pill tone={pill.tone}>{pill.label}</Pill>
      </span>
    </div>
  );
}
