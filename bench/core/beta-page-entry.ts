// Bundled into the benchmark page: the beta screens' own redaction, client, draft store and send.
import { createBetaClient } from '../../ui/core/beta/beta-client.ts';
import { createDraftStore } from '../../ui/core/beta/beta-drafts.ts';
import { applyRedaction } from '../../ui/pages/health/beta/redaction.ts';
import { sendReportDraft } from '../../ui/pages/health/beta/report-send.ts';

(window as unknown as { __betaBench: unknown }).__betaBench = {
  applyRedaction,
  createBetaClient,
  createDraftStore,
  sendReportDraft,
};
