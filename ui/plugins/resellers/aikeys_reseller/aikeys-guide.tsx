// «Быстрый старт за 3 минуты»: four steps from the reseller key to the first order, shown above the
// sections until the seller skips it.
import { millions } from './aikeys-texts.ts';
import { useState } from 'react';
import { Check } from 'lucide-react';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { openInBrowser } from '../../../core/bridge/bridge-helpers.ts';
import { AIKEYS_LIVE_PREFIX, type AiKeysConfig, type AiKeysOverview } from '../../../../contracts/worker/aikeys.ts';
import { aiToast, saveAiKeysApiKey, saveAiKeysConfig, showAiKeysError } from './aikeys-request.ts';
import type { AiKeysSectionId } from './aikeys-sections.ts';

export const AIKEYS_BOT_URL = 'https://t.me/aikeys_reseller_bot';
const BOT_HANDLE = '@aikeys_reseller_bot';

interface Step {
  short: string;
  title: string;
  summary: string;
  tip: string;
  done: boolean;
  doneLabel: string;
}

export function guideSteps(overview: AiKeysOverview, config: AiKeysConfig): Step[] {
  const balance = overview.me.balance_m;
  return [
    {
      short: 'API-ключ и баланс',
      title: 'Подключите ключ реселлера AI Keys',
      summary: `Откройте Telegram-бота AI Keys, скопируйте API-ключ реселлера (он начинается с ${AIKEYS_LIVE_PREFIX}) и пополните оптовый баланс в базовых единицах (M) — из него плагин сам выдаёт ключи покупателям.`,
      tip: 'Ключ хранится на Worker зашифрованным (токен Fernet) и передаётся только по защищённому каналу; тестовый ключ песочницы тоже подходит для проверки.',
      done: overview.plugin.api_key_set && balance > 0,
      doneLabel: `Баланс ${millions(balance)}`,
    },
    {
      short: 'Лоты на FunPay',
      title: 'Выставьте витрину в Студии или подхватите свои лоты',
      summary:
        'В «Студии лотов» выберите пресет «Старт» — Tovrel сам посчитает наценку, пол цены и красиво оформит заголовки RU/EN. Если лоты уже есть, привяжите их за один клик.',
      tip: 'У каждой модели свой коэффициент (токены × коэффициент = базовые ед. в боте): цена и прибыль всегда считаются от базовых единиц, а Лот-страж снимает лоты при нехватке баланса.',
      done: overview.counts.lots_total > 0,
      doneLabel: `Лотов: ${overview.counts.lots_total}`,
    },
    {
      short: 'Автовыдача и бот',
      title: 'Включите автовыдачу и посмотрите ответы бота',
      summary:
        'После оплаты покупатель мгновенно получает ссылку на личную страницу ключа с настройками для 26 программ (Claude Code, Cursor, Cline и др.).',
      tip: 'Бот сам отвечает на вопросы «остаток», «как подключить» и разбирает ошибки 400–429 по логам ключа.',
      done: config.enabled && overview.plugin.running,
      doneLabel: 'Автовыдача активна',
    },
    {
      short: 'Первый заказ',
      title: 'Следите за заказами, ключами и чистой прибылью',
      summary:
        'Все выдачи, остатки клиентских ключей, ручной долив и диагностика собраны во вкладке «Заказы и ключи». Возврат на FunPay автоматически отзывает отдельный ключ.',
      tip: 'Если покупатель пишет про ошибку — нажмите «Диагностика ключа», и плагин сам подготовит готовый ответ.',
      done: overview.counts.delivered_total > 0,
      doneLabel: `Выдано: ${overview.counts.delivered_total}`,
    },
  ];
}

export function AiKeysQuickStartGuide({
  overview,
  config,
  botUrl,
  onNavigate,
  onReload,
  onSkip,
}: {
  overview: AiKeysOverview;
  config: AiKeysConfig;
  botUrl?: string;
  onNavigate: (section: AiKeysSectionId) => void;
  onReload: () => Promise<void> | void;
  onSkip: () => void;
}) {
  const steps = guideSteps(overview, config);
  const [shown, setShown] = useState(() => {
    const first = steps.findIndex((step) => !step.done);
    return first === -1 ? 0 : first;
  });
  const [busy, setBusy] = useState<null | 'save-key' | 'enable'>(null);
  const [key, setKey] = useState('');
  const done = steps.filter((step) => step.done).length;
  const step = steps[shown]!;

  const connect = async () => {
    const trimmed = key.trim();
    if (trimmed === '' || busy !== null) return;
    setBusy('save-key');
    try {
      const answer = await saveAiKeysApiKey(trimmed, 'Не удалось проверить ключ');
      setKey('');
      aiToast.success(`Ключ подключён (${answer?.latency_ms ?? 0} мс)`);
      await onReload();
      setShown(1);
    } catch (error) {
      showAiKeysError(error, 'Не удалось проверить ключ');
    } finally {
      setBusy(null);
    }
  };
  const enable = async () => {
    setBusy('enable');
    try {
      await saveAiKeysConfig({ enabled: true });
      aiToast.success('Автовыдача AI Keys включена');
      await onReload();
      setShown(3);
    } catch (error) {
      showAiKeysError(error, 'Не удалось включить автовыдачу');
    } finally {
      setBusy(null);
    }
  };

  return (
    <section className="aik-guide ui-panel" aria-label="Пошаговый гайд запуска AI Keys Reseller">
      <header className="aik-guide-head">
        <div>
          <h2>
            Быстрый старт за 3 минуты{' '}
            <Pill tone={done === 4 ? 'success' : 'info'}>{done === 4 ? 'Все 4 шага готовы' : `${done} из 4 готово`}</Pill>
          </h2>
          <p>Пройдите 4 коротких шага от ключа до первых продаж — или пропустите гайд, если уже работали с AI Keys.</p>
        </div>
        <button type="button" className="ui-quiet-button" onClick={onSkip}>
          Пропустить гайд
        </button>
      </header>
      <div className="aik-progress" aria-hidden="true">
        <span style={{ width: `${Math.max(6, Math.round((done / 4) * 100))}%` }} />
      </div>
      <div className="aik-steps" role="tablist" aria-label="Шаги запуска">
        {steps.map((item, index) => (
          <button
            key={item.short}
            type="button"
            role="tab"
            aria-selected={index === shown}
            className="aik-step-tab"
            data-done={item.done ? 'true' : 'false'}
            onClick={() => setShown(index)}
          >
            <span className="aik-step-mark">{item.done ? <Check size={14} aria-label="готово" /> : index + 1}</span>
            <span>
              <strong>{item.short}</strong>
              <small>{item.done ? item.doneLabel : `Шаг ${index + 1}`}</small>
            </span>
          </button>
        ))}
      </div>
      <div className="aik-step" role="tabpanel">
        <h3>
          {step.title} {step.done ? <Pill tone="success">Выполнено</Pill> : null}
        </h3>
        <p>{step.summary}</p>
        <p className="aik-tip">{step.tip}</p>
        <div className="aik-actions">
          {shown === 0 ? (
            <>
              {overview.plugin.api_key_set ? (
                <span className="aik-muted">
                  Ключ подключён ({config.api_key_masked}) · баланс {millions(overview.me.balance_m)}
                </span>
              ) : (
                <>
                  <input
                    type="password"
                    autoComplete="off"
                    className="ui-input aik-key-input"
                    aria-label="API-ключ реселлера"
                    placeholder={`Вставьте ключ ${AIKEYS_LIVE_PREFIX}… прямо сюда`}
                    value={key}
                    onChange={(event) => setKey(event.target.value)}
                  />
                  <button
                    type="button"
                    className="ui-button"
                    disabled={busy !== null || key.trim() === ''}
                    onClick={() => void connect()}
                  >
                    {busy === 'save-key' ? <Spinner /> : null} Подключить
                  </button>
                </>
              )}
              <button type="button" className="ui-quiet-button" onClick={() => openInBrowser(botUrl ?? AIKEYS_BOT_URL)}>
                Открыть {BOT_HANDLE}
              </button>
              <button type="button" className="ui-quiet-button" onClick={() => onNavigate('settings')}>
                Настройки API
              </button>
            </>
          ) : null}
          {shown === 1 ? (
            <>
              <button type="button" className="ui-button" onClick={() => onNavigate('studio')}>
                Открыть Студию лотов
              </button>
              <button type="button" className="ui-quiet-button" onClick={() => onNavigate('lots')}>
                Подхватить мои лоты
              </button>
            </>
          ) : null}
          {shown === 2 ? (
            config.enabled ? (
              <button type="button" className="ui-button" onClick={() => onNavigate('buyer')}>
                Проверить симулятор чата
              </button>
            ) : (
              <>
                <button
                  type="button"
                  className="ui-button"
                  disabled={busy !== null || !overview.plugin.api_key_set}
                  onClick={() => void enable()}
                >
                  {busy === 'enable' ? <Spinner /> : null} Включить автовыдачу
                </button>
                <button type="button" className="ui-quiet-button" onClick={() => onNavigate('buyer')}>
                  Симулятор ответов
                </button>
              </>
            )
          ) : null}
          {shown === 3 ? (
            <>
              <button type="button" className="ui-button" onClick={() => onNavigate('orders')}>
                Открыть заказы и ключи
              </button>
              <button type="button" className="ui-quiet-button" onClick={onSkip}>
                Понятно, скрыть гайд
              </button>
            </>
          ) : null}
        </div>
        <footer className="aik-step-foot">
          <button type="button" className="ui-quiet-button" disabled={shown === 0} onClick={() => setShown(shown - 1)}>
            Назад
          </button>
          {shown < 3 ? (
            <button type="button" className="ui-button" onClick={() => setShown(shown + 1)}>
              Следующий шаг
            </button>
          ) : (
            <button type="button" className="ui-button" onClick={onSkip}>
              Завершить
            </button>
          )}
        </footer>
      </div>
    </section>
  );
}
