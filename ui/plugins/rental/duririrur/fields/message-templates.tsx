// The texts DuriRirur sends to buyers, one form section per template in the Worker's order: shown
// as text, edited one at a time and saved on their own.
import { PkFormSection, PkState } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { Button } from '../../../../components/button/button.tsx';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { templatesTexts as t } from './fields-texts.ts';

const VARIABLES = ['{login}', '{password}', '{game}', '{hours}', '{minutes}', '{code}'];

type TemplateProps = Pick<
  DuriRirurController,
  'messages' | 'setMessages' | 'editingMessageKey' | 'setEditingMessageKey' | 'saveMessage' | 'cancelMessageEdit'
>;

/** The templates; `phone`: the Mini App's card "Шаблоны сообщений" with its own hint and buttons. */
export function DuriRirurMessageTemplates({ controller, phone = false }: { controller: TemplateProps; phone?: boolean }) {
  const keys = Object.keys(controller.messages);
  const hint = (
    <p className="drr-muted">
      {phone ? t.phoneVariables : t.variables}
      {VARIABLES.map((name, index) => (
        <span key={name}>
          {index > 0 && (phone ? ', ' : ' ')}
          <code>{name}</code>
        </span>
      ))}
    </p>
  );
  if (keys.length === 0)
    return phone ? (
      <PkFormSection title={t.phoneTitle}>
        {hint}
        <PkState compact title={t.empty} />
      </PkFormSection>
    ) : (
      <PkState compact title={t.empty} />
    );
  return (
    <div className="drr-templates" {...(phone && { role: 'region', 'aria-label': t.phoneTitle })}>
      {phone && <h3>{t.phoneTitle}</h3>}
      {hint}
      {keys.map((key) => {
        const known = t.titles[key];
        const editing = controller.editingMessageKey === key;
        const title = known === undefined ? <code>{key}</code> : known[0];
        return (
          <PkFormSection
            key={key}
            title={title}
            {...(known !== undefined ? { description: known[1] } : {})}
            control={
              editing ? undefined : (
                <Button size="small" tone="outline" onClick={() => controller.setEditingMessageKey(key)}>
                  {t.edit}
                </Button>
              )
            }
          >
            {editing ? (
              <div className="drr-template-edit">
                <textarea
                  className="ui-input drr-mono"
                  rows={4}
                  aria-label={known === undefined ? t.areaUnknown(key) : t.areaKnown(known[0])}
                  value={controller.messages[key] ?? ''}
                  onChange={(event) => controller.setMessages({ ...controller.messages, [key]: event.target.value })}
                />
                <div className="drr-row-actions">
                  <Button size="small" tone="primary" onClick={() => void controller.saveMessage(key)}>
                    {phone ? t.phoneSave : t.save}
                  </Button>
                  <Button size="small" tone="outline" onClick={controller.cancelMessageEdit}>
                    {t.cancel}
                  </Button>
                </div>
              </div>
            ) : (
              <pre className="drr-template-text">{controller.messages[key]}</pre>
            )}
          </PkFormSection>
        );
      })}
    </div>
  );
}
