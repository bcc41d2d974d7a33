// The texts DuriRirur sends to buyers, one form section per template in the Worker's order: shown
// as text, edited one at a time and saved on their own.
import { PkFormSection, PkState } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { Button } from '../../../../components/button/button.tsx';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { templatesTexts as t } from '../duririrur-texts.ts';

const VARIABLES = ['{login}', '{password}', '{game}', '{hours}', '{minutes}', '{code}'];

type TemplateProps = Pick<
  DuriRirurController,
  'messages' | 'setMessages' | 'editingMessageKey' | 'setEditingMessageKey' | 'saveMessage' | 'cancelMessageEdit'
>;

export function DuriRirurMessageTemplates({ controller }: { controller: TemplateProps }) {
  const keys = Object.keys(controller.messages);
  if (keys.length === 0) return <PkState compact title={t.empty} />;
  return (
    <div className="drr-templates">
      <p className="drr-muted">
        {t.variables}
        {VARIABLES.map((name, index) => (
          <span key={name}>
            {index > 0 && ' '}
            <code>{name}</code>
          </span>
        ))}
      </p>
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
                    {t.save}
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
