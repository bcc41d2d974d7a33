// The DodaRovoz API screen of the Mini App: the plugin kit's screen with the RBXCRATE key, the
// supplier card, the order queue and the delivery settings.
import { MiniAppPluginScreen } from '../../kits/plugin/plugin-kit.tsx';
import { DodaRovozApiKeyForm, PLUGIN, useConnectionScope } from './dodarovoz-api-key.tsx';
import { DodaRovozApiOrders, DodaRovozApiProviderCard, DodaRovozApiSettings } from './dodarovoz-api-sections.tsx';
import { dodaRovozApiTexts as T } from './dodarovoz-api-texts.ts';

const METRICS = [
  { key: 'active_orders', label: T.activeOrders },
  { key: 'version', label: T.version },
];

export function MiniAppDodaRovozApiScreen() {
  const scope = useConnectionScope();
  return (
    <MiniAppPluginScreen
      plugin={PLUGIN}
      title={T.title}
      description={T.description}
      lifecycle="start-stop"
      overviewPath="/status"
      metrics={METRICS}
      overview={<DodaRovozApiProviderCard key={scope} scope={scope} />}
      work={[
        { id: 'orders', label: T.ordersSection, content: <DodaRovozApiOrders /> },
        {
          id: 'provider',
          label: T.providerSection,
          content: (
            <div key={scope} className="tg-kit-lines">
              <DodaRovozApiKeyForm scope={scope} />
              <DodaRovozApiProviderCard scope={scope} />
            </div>
          ),
        },
      ]}
      settings={<DodaRovozApiSettings />}
    />
  );
}
