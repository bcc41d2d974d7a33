// The seller's lot templates of the Nervixy text editor: the list of the kind, the choice, apply,
// delete and save. A save makes a new template on the Worker each time it is sent, so it goes
// through the write journal (shared/nervixy-template-write.ts): a lost answer, a second press or
// another window never saves the same template twice.
import { useEffect, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { NervixyRequestError, nervixyApi } from './nervixy-api.ts';
import { LOT_TEXT_FIELDS, type NervixyLotKind, type NervixyLotTexts } from './nervixy-lot-texts.ts';
import { NERVIXY_PLUGIN } from './shared/nervixy-topup-write.ts';
import { templateSaveWrite } from './shared/nervixy-template-write.ts';
import { nervixyTexts } from './nervixy-texts.ts';

const t = nervixyTexts.editor;
type Rec = Record<string, unknown>;

// The Worker refused the save itself: nothing was saved.
const CERTAIN_REFUSALS = new Set([400, 404, 409, 422]);

const itemsOf = (answer: Rec): Rec[] => {
  const list = Array.isArray(answer.items) ? answer.items : Array.isArray(answer.templates) ? answer.templates : [];
  return list.filter((item): item is Rec => typeof item === 'object' && item !== null);
};

interface SaveScreen {
  kind: NervixyLotKind;
  name: string;
  shownIds: readonly string[];
  setTemplates: (list: Rec[] | ((list: Rec[]) => Rec[])) => void;
  setChosen: (id: string) => void;
  setName: (name: string) => void;
  setStatus: (text: string | null) => void;
  setError: (text: string | null) => void;
}

/** What a save came to, on the screen: the template chosen when it is known saved, else where it stands. */
async function tellSave(outcome: PluginWriteOutcome<Rec>, screen: SaveScreen): Promise<void> {
  if (outcome.state === 'confirmed' && outcome.value !== undefined) {
    const answer = outcome.value;
    const saved = typeof answer.template === 'object' && answer.template !== null ? (answer.template as Rec) : answer;
    screen.setTemplates((list) => [saved, ...list.filter((item) => item.id !== saved.id)]);
    screen.setChosen(String(saved.id));
    screen.setName('');
    screen.setStatus(t.saved);
    return;
  }
  if (outcome.state === 'rejected' && outcome.error !== undefined) {
    screen.setError(humanizeError(outcome.error, t.saveFailed));
    return;
  }
  // Found saved on the Worker, saved a moment ago, or not known yet: the list read again shows where it stands.
  try {
    const list = itemsOf(await nervixyApi.templates()).filter((item) => item.kind === screen.kind);
    screen.setTemplates(list);
    const found = list.find((item) => !screen.shownIds.includes(String(item.id)) && item.name === screen.name);
    if (found !== undefined) screen.setChosen(String(found.id));
  } catch {
    // The list stays as it was; the line below still tells the outcome.
  }
  if (outcome.state === 'confirmed') {
    screen.setName('');
    screen.setStatus(outcome.found ?? t.saved);
  } else screen.setError(outcome.message ?? t.saveFailed);
}

export function useNervixyTemplates({
  kind,
  value,
  onChange,
}: {
  kind: NervixyLotKind;
  value: Partial<NervixyLotTexts>;
  onChange: (texts: Partial<NervixyLotTexts>) => void;
}) {
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  const [templates, setTemplates] = useState<Rec[]>([]);
  const [chosen, setChosen] = useState('');
  const [name, setName] = useState('');
  const [running, setRunning] = useState<'save' | 'delete' | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    nervixyApi.templates().then(
      (answer) => {
        if (open) setTemplates(itemsOf(answer).filter((item) => item.kind === kind));
      },
      () => {
        if (open) setError(t.loadFailed);
      },
    );
    return () => {
      open = false;
    };
  }, [kind]);

  const template = templates.find((item) => String(item.id) === chosen);

  const apply = () => {
    if (template === undefined) return;
    const texts: Partial<NervixyLotTexts> = {};
    for (const item of LOT_TEXT_FIELDS) texts[item] = typeof template[item] === 'string' ? (template[item] as string) : '';
    onChange(texts);
    setError(null);
    setStatus(t.applied);
  };

  const busy = async (which: 'save' | 'delete', action: () => Promise<void>) => {
    setStatus(null);
    setError(null);
    setRunning(which);
    try {
      await action();
    } finally {
      setRunning(null);
    }
  };

  const remove = () =>
    busy('delete', async () => {
      if (template === undefined) return;
      try {
        await nervixyApi.deleteTemplate(String(template.id));
        setTemplates((list) => list.filter((item) => item !== template));
        setChosen('');
        setStatus(t.deleted);
      } catch (failure) {
        setError(humanizeError(failure, t.deleteFailed));
      }
    });

  const save = () =>
    busy('save', async () => {
      const body: Rec = { name: name.trim(), kind };
      for (const item of LOT_TEXT_FIELDS) body[item] = value[item] ?? '';
      const shownIds = templates.map((item) => String(item.id));
      const outcome = await writes.run(
        templateSaveWrite<Rec>({
          save: { body, shownIds },
          send: () => nervixyApi.saveTemplate(body),
          readTemplates: () => nervixyApi.templates(),
          classify: (result) => {
            if ('value' in result) return 'confirmed';
            const failure = result.error;
            return failure instanceof NervixyRequestError && CERTAIN_REFUSALS.has(failure.status) ? 'rejected' : 'unknown';
          },
        }),
      );
      await tellSave(outcome, { kind, name: String(body.name), shownIds, setTemplates, setChosen, setName, setStatus, setError });
    });

  return { templates, chosen, setChosen, name, setName, running, status, error, template, apply, remove, save };
}
export type NervixyTemplates = ReturnType<typeof useNervixyTemplates>;
