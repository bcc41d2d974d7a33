// The strip under every plugin page: the plugin's public instructions (no sign-in, no
// subscription), its video guide, the built-in documentation and, in FunPay, the lot binding check.
// The check belongs to the lot check kit, which builds on this one: the composition root hands it over.
import { Suspense, type ComponentType } from 'react';
import { ArrowUpRight, BookOpen, BookOpenText, Play } from 'lucide-react';
import { useAddress } from '../../../shell/router.ts';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { pluginVideoGuide } from '../guides/plugin-video-guides.ts';
import { docsTexts as t } from '../plugin-host-texts.ts';
import { docsStripTarget } from './docs-route.ts';
import { leaveThroughBrowser } from './outside-link.ts';
import { DocsButton } from './docs-button.tsx';
import { pluginDisplayTitle, publicPluginDocsUrl } from './plugin-docs-links.ts';
import { registeredPluginDocs } from './plugin-docs-store.ts';
import './plugin-docs-strip.css';

export interface PublicPluginDocumentationProps {
  /** The lot binding check of a plugin, shown on FunPay plugin pages; none, no check. */
  bindingCheck?: ComponentType<{ pluginId: string }>;
}

export function PublicPluginDocumentation({ bindingCheck: BindingCheck }: PublicPluginDocumentationProps) {
  const { pathname, search } = useAddress();
  const workspace = useWorkspace();
  const target = docsStripTarget(pathname, search);
  if (target === null) return null;
  const { pluginId } = target;
  const guide = pluginVideoGuide(pluginId);
  const withCheck = target.bindingCheck && workspace === 'funpay' && registeredPluginDocs(pluginId)?.noBindingCheck !== true;
  return (
    <aside className="plugin-docs-strip" aria-label={t.strip} data-plugin-docs-strip="">
      <span className="plugin-docs-strip-group">
        <a
          className="plugin-docs-strip-link"
          href={publicPluginDocsUrl(pluginId)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={leaveThroughBrowser}
        >
          <BookOpen size={15} aria-hidden="true" />
          {t.stripManual}
        </a>
        <span className="plugin-docs-strip-free">{t.stripFree}</span>
        {guide !== null && (
          <a
            className="plugin-docs-strip-link"
            href={guide.href}
            target="_blank"
            rel="noopener noreferrer"
            title={guide.summary}
            data-plugin-guide={guide.pluginId}
            onClick={leaveThroughBrowser}
          >
            <Play size={15} aria-hidden="true" />
            {t.stripVideo}
            <ArrowUpRight size={14} aria-hidden="true" />
          </a>
        )}
      </span>
      <span className="plugin-docs-strip-group plugin-docs-strip-end">
        <DocsButton
          key={`docs-${pluginId}`}
          pluginId={pluginId}
          pluginTitle={pluginDisplayTitle(pluginId)}
          className="plugin-docs-strip-button"
          icon={<BookOpenText size={15} aria-hidden="true" />}
        />
        {withCheck && BindingCheck !== undefined && (
          <Suspense fallback={null}>
            <BindingCheck key={`check-${pluginId}`} pluginId={pluginId} />
          </Suspense>
        )}
      </span>
    </aside>
  );
}

export default PublicPluginDocumentation;
