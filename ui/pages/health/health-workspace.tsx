// The body of the health page, top to bottom: the connection, the sensors, the remarks that can be
// fixed, the services with the details of the chosen one, the marketplace connections and what the
// check cannot see.
import { useRef, useState, type ReactNode } from 'react';
import { ArrowLeft, ArrowRight, ChevronDown, ChevronRight, CircleCheck, ListChecks } from 'lucide-react';
import { Switch } from 'radix-ui';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import type { HealthSnapshot } from './health-data/health-snapshot.ts';
import type { ConnectionInput } from './connection-diagnosis.ts';
import { HealthConnectionSection } from './health-connection-section.tsx';
import { HealthGroupDetail } from './health-group-detail.tsx';
import { IssueRowBody } from './issue-row.tsx';
import { HEALTH_GROUP_ICONS } from './health-group-icons.ts';
import {
  HEALTH_BLIND_SPOTS,
  type HealthGroup,
  type HealthGroupId,
  type HealthIssue,
  type HealthReport,
} from './health-report.ts';
import { HEALTH_STATE_LABELS, HealthStateChip } from './health-state-chip.tsx';
import { healthTexts } from './health-texts.ts';
import { HealthVitals } from './health-vitals.tsx';

const t = healthTexts;

/** The connection issues the connection section already tells; the remarks leave them out. */
export const WORKER_CONNECTION_ISSUE_IDS: ReadonlySet<string> = new Set([
  'worker-none',
  'worker-default',
  'worker-down',
  'worker-auth',
]);
/** Up to this window width the details stand under the list and take the focus when a service is chosen. */
export const STACKED_LAYOUT_MAX_WIDTH = 940;

export type ServiceFilter = 'all' | 'remarked';

/**
 * Open issues are enough on their own, so a group in the ok state with one issue still counts. A
 * disabled or unknown group without issues does not.
 */
export const isRemarked = (group: HealthGroup) => group.state === 'error' || group.state === 'warning' || group.issues.length > 0;

/**
 * Picks the group whose details are shown: the user's choice, then the group of the report's first
 * issue, then the first in the list. Each candidate must be among the visible groups, so the
 * details do not show a service that the filter hides. With nothing visible the result is null.
 */
export function selectedGroupOf(
  report: HealthReport | null,
  visible: HealthGroup[],
  chosen: HealthGroupId | null,
): HealthGroup | null {
  if (chosen !== null) {
    const found = visible.find((one) => one.id === chosen);
    if (found !== undefined) return found;
  }
  // Only the first issue is tried, so the order of the report's issues decides the default. If its
  // group is hidden, the search moves on to the first visible group and not to the second issue.
  const first = report?.issues[0];
  if (first !== undefined) {
    const found = visible.find((one) => one.id === first.group);
    if (found !== undefined) return found;
  }
  return visible[0] ?? null;
}

/**
 * A null report means there is none yet: the page then shows its waiting texts and leaves out the
 * sensors and the remarks. The snapshot, error and times are mostly passed through to the sections
 * that need them.
 */
export interface HealthWorkspaceProps {
  report: HealthReport | null;
  loading: boolean;
  autoCheck: boolean;
  setAutoCheck: (on: boolean) => void;
  refresh: () => void;
  checkedAt: number | undefined;
  now: number;
  connection: ConnectionInput | null;
  snapshot: HealthSnapshot | undefined;
  error: unknown;
  children?: ReactNode;
}

/** The remarks shown on the page; the rest are a click away on the problems page. */
export const REMARKS_SHOWN = 8;

function Remarks({ remarks, onChoose }: { remarks: HealthIssue[]; onChoose: (id: HealthGroupId) => void }) {
  // Negative for short lists, which is why the link below tests for more than zero: 11 remarks
  // leave 3 hidden, 5 give -3 and no link.
  const hidden = remarks.length - REMARKS_SHOWN;
  return (
    <section className="hp-card hp-remarks" aria-labelledby="hp-remarks-title">
      <header className="hp-section-head">
        <div>
          <h2 id="hp-remarks-title">{t.remarks.title}</h2>
          <p className="hp-muted">{t.remarks.subtitle}</p>
        </div>
        <Link href="/problems" className="hp-text-link">
          {t.remarks.allProblems}
          <ArrowRight size={14} aria-hidden="true" />
        </Link>
      </header>
      <ul className="hp-issue-list">
        {remarks.slice(0, REMARKS_SHOWN).map((remark) => (
          <li key={remark.id} className="hp-issue-row" data-severity={remark.severity}>
            <IssueRowBody
              issue={remark}
              title={
                <button type="button" className="hp-remark-title" onClick={() => onChoose(remark.group)}>
                  {remark.title}
                </button>
              }
            />
          </li>
        ))}
      </ul>
      {hidden > 0 && (
        <Link href="/problems" className="hp-text-link hp-remarks-more">
          {t.remarks.more(hidden)}
          <ArrowRight size={14} aria-hidden="true" />
        </Link>
      )}
    </section>
  );
}

/**
 * A folded list that is mounted just while it is open. `data-open` becomes undefined when closed
 * because React would otherwise write the text "false" into the attribute, and a style that tests
 * for its presence would still match. The lines serve as their own keys, so they must be distinct.
 */
function BlindSpots() {
  const [open, setOpen] = useState(false);
  return (
    <section className="hp-blind">
      <button type="button" className="hp-technical-toggle" aria-expanded={open} onClick={() => setOpen((now) => !now)}>
        {t.page.blindSpotsToggle}
        <ChevronDown size={14} aria-hidden="true" data-open={open || undefined} />
      </button>
      {open && (
        <div className="hp-blind-body">
          <ul>
            {HEALTH_BLIND_SPOTS.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <p>{t.page.blindSpotsNote}</p>
        </div>
      )}
    </section>
  );
}

/**
 * Holds the filter and the chosen service, and derives everything else from the report on each
 * render. The cards, the remarks and the list all go through `choose`, so they drive the same
 * details panel.
 */
export function HealthWorkspace(props: HealthWorkspaceProps) {
  const { report, loading, autoCheck, setAutoCheck, refresh, checkedAt, now, connection, snapshot, error, children } = props;
  const reduced = useKitReducedMotion();
  const [filter, setFilter] = useState<ServiceFilter>('all');
  // Holds the id and not the group, so the details follow a new report. The choice also survives a
  // filter that hides it: the panel falls back to another group, and returns to this one once it
  // is visible again.
  const [chosen, setChosen] = useState<HealthGroupId | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const detailsRef = useRef<HTMLElement>(null);

  // Without a report this is an empty list, which makes the selection null and the details panel
  // show its waiting text.
  const groups = report?.groups ?? [];
  const remarked = groups.filter(isRemarked);
  const visible = filter === 'all' ? groups : remarked;
  const selected = selectedGroupOf(report, visible, chosen);
  // The connection issues are dropped from the remarks alone. The details panel and the default
  // selection still read the full list, so these issues remain visible under their own group.
  const remarks = (report?.issues ?? []).filter((one) => !WORKER_CONNECTION_ISSUE_IDS.has(one.id));
  // A function, so the width is measured at the moment of the click and not at the last render; a
  // window of exactly 940 pixels counts as stacked. The typeof test keeps it usable where there is
  // no window.
  const stacked = () => typeof window !== 'undefined' && window.innerWidth <= STACKED_LAYOUT_MAX_WIDTH;
  // With reduced motion the jump is explicitly instant; "auto" would leave the choice to the
  // page's scroll style.
  const behavior: ScrollBehavior = reduced ? 'instant' : 'smooth';

  /** `fromAbove`: chosen in a card or a remark over the list, whose details then come into view. */
  const choose = (id: HealthGroupId, fromAbove: boolean) => {
    // A card can point to a service without remarks. Under the "remarked" filter that service
    // would be hidden and `selectedGroupOf` would show a different one, so the filter is opened
    // first.
    if (fromAbove) setFilter('all');
    setChosen(id);
    // A choice made in the list on a wide window leaves the focus on the pressed row, because the
    // details stand beside it. In the other cases the reader has to be taken to them.
    if (fromAbove || stacked()) {
      // The section takes focus from code thanks to its tabIndex of -1. It stays mounted whichever
      // service is selected, so the ref is valid even though the new details are drawn after this
      // handler. The optional call allows for environments that have no `scrollIntoView`.
      detailsRef.current?.focus();
      detailsRef.current?.scrollIntoView?.({ behavior, block: 'start' });
    }
  };
  // The way back in the stacked layout. The focus goes to the list as a whole and not to the row
  // that was pressed, and the choice is kept.
  const backToList = () => {
    listRef.current?.focus();
    listRef.current?.scrollIntoView?.({ behavior, block: 'start' });
  };
  // Picks the note under an empty "remarked" list: as long as one service is unknown, the text
  // must not say that all is well.
  const someUnknown = groups.some((one) => one.state === 'unknown');

  // The details are keyed by the group id, so choosing another service starts them afresh and no
  // local state carries over. The block for "no remarks" needs a reachable worker, since an empty
  // list proves little without one. It shares its title id with the remarks section, which works
  // because one requires an empty list and the other a filled one, so they are not on the page
  // together.
  return (
    <div className="hp-page">
      <header className="hp-header">
        <div>
          <h1>{t.page.title}</h1>
          <p className="hp-muted">{t.page.subtitle}</p>
        </div>
        <div className="hp-auto">
          <label htmlFor="hp-auto-check">
            <strong>{t.page.autoCheck}</strong>
            <small>{t.page.autoCheckHint}</small>
          </label>
          <Switch.Root
            id="hp-auto-check"
            className="st-switch"
            checked={autoCheck}
            onCheckedChange={(next) => setAutoCheck(next === true)}
          >
            <Switch.Thumb className="st-switch-thumb" />
          </Switch.Root>
        </div>
      </header>

      <HealthConnectionSection
        connection={connection}
        snapshot={snapshot}
        queryError={error}
        checkedAt={checkedAt}
        now={now}
        loading={loading}
        refresh={refresh}
      />

      {report !== null && (
        <HealthVitals report={report} snapshot={snapshot} refresh={refresh} selectGroup={(id) => choose(id, true)} />
      )}

      {remarks.length > 0 && <Remarks remarks={remarks} onChoose={(id) => choose(id, true)} />}

      <div className="hp-work">
        <div className="hp-card hp-services" ref={listRef} tabIndex={-1}>
          <header className="hp-section-head">
            <h2>
              {t.services.title} <span className="hp-count">{report === null ? t.services.pending : groups.length}</span>
            </h2>
            <div className="hp-filter" role="group" aria-label={t.services.filterLabel}>
              <button type="button" aria-pressed={filter === 'all'} onClick={() => setFilter('all')}>
                {t.services.all}
              </button>
              <button type="button" aria-pressed={filter === 'remarked'} onClick={() => setFilter('remarked')}>
                {t.services.remarked}
                {report !== null && <span className="hp-count"> {remarked.length}</span>}
              </button>
            </div>
          </header>
          {report === null ? (
            <p className="hp-muted hp-services-loading" role="status">
              {t.services.loading}
            </p>
          ) : visible.length === 0 ? (
            <div className="hp-services-empty">
              <ListChecks size={20} aria-hidden="true" />
              <p className="hp-empty-title">{t.services.nothing}</p>
              <p className="hp-muted">{someUnknown ? t.services.nothingUnknown : t.services.nothingClean}</p>
              <button type="button" className="hp-button" data-variant="secondary" onClick={() => setFilter('all')}>
                {t.services.showAll}
              </button>
            </div>
          ) : (
            <ul className="hp-service-list">
              {visible.map((group) => {
                // The capital letter is needed: JSX treats a lower-case name as an HTML tag.
                const Icon = HEALTH_GROUP_ICONS[group.id];
                // Compared with the resolved selection and not with `chosen`, so the row of a
                // default selection is marked too.
                const pressed = selected?.id === group.id;
                // The aria-label replaces the button's inner text for screen readers, so it has to
                // carry the title, the summary and the state wording together.
                return (
                  <li key={group.id}>
                    <button
                      type="button"
                      className="hp-service"
                      data-state={group.state}
                      aria-pressed={pressed}
                      aria-label={t.services.rowLabel(group.title, group.summary, HEALTH_STATE_LABELS[group.state])}
                      onClick={() => choose(group.id, false)}
                    >
                      <span className="hp-group-icon" data-state={group.state}>
                        <Icon size={16} aria-hidden="true" />
                      </span>
                      <span className="hp-service-text">
                        <strong>{group.title}</strong>
                        <span>{group.summary}</span>
                      </span>
                      <HealthStateChip state={group.state} />
                      <ChevronRight size={16} aria-hidden="true" className="hp-service-arrow" />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
          <p className="hp-muted hp-small">{t.services.disabledNote}</p>
        </div>

        <section className="hp-card hp-details" ref={detailsRef} tabIndex={-1} aria-label={t.details.label}>
          <button type="button" className="hp-back" onClick={backToList}>
            <ArrowLeft size={14} aria-hidden="true" />
            {t.details.back}
          </button>
          {selected !== null ? (
            <HealthGroupDetail
              key={selected.id}
              group={selected}
              issues={(report?.issues ?? []).filter((one) => one.group === selected.id)}
              reduced={reduced}
            />
          ) : (
            <div className="hp-details-empty">
              <p className="hp-empty-title">{report !== null ? t.details.emptyTitle : t.details.waitingTitle}</p>
              <p className="hp-muted">{report !== null ? t.details.emptyDetail : t.details.waitingDetail}</p>
            </div>
          )}
        </section>
      </div>

      {remarks.length === 0 && report?.workerReachable === true && (
        <section className="hp-card hp-remarks hp-remarks-clean" aria-labelledby="hp-remarks-title">
          <CircleCheck size={20} aria-hidden="true" />
          <div>
            <h2 id="hp-remarks-title">{t.remarks.title}</h2>
            <p className="hp-muted">{t.remarks.none}</p>
          </div>
        </section>
      )}

      {children}

      <BlindSpots />

      <footer className="hp-footer hp-muted">{autoCheck ? t.page.footerAuto : t.page.footerManual}</footer>
    </div>
  );
}
