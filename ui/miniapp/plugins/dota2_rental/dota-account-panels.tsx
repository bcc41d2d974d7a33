// The Dota pieces that read one account or lot on demand: the Steam inventory (on a Worker that
// reads inventories), the public match history, and a lot's price on FunPay. Loaded with their
// first use, apart from the screen's chunk.
import { lazy, Suspense, useState } from 'react';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { RentalActions, RentalButton, RentalSelectField } from '../../kits/rental/rental-kit.tsx';
import type { Json } from './dota-phone-model.ts';
import { dotaRequestOf, type DotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';

const DotaInventoryGate = lazy(() =>
  import('../../../plugins/dota2_rental/shared/dota-inventory-panel.tsx').then((m) => ({ default: m.DotaInventoryGate })),
);
const DotaPublicMatchesPanel = lazy(() =>
  import('../../../plugins/dota2_rental/shared/opendota-history-panel.tsx').then((m) => ({ default: m.DotaPublicMatchesPanel })),
);
const DotaLotPriceEditor = lazy(() =>
  import('../../../plugins/dota2_rental/shared/funpay-lot-price-panel.tsx').then((m) => ({ default: m.DotaLotPriceEditor })),
);

export function DotaAccountPanels({ request, accounts }: { request: DotaPhoneRequest; accounts: readonly Json[] }) {
  const [accountId, setAccountId] = useState('');
  // The choice of hundreds of accounts is drawn only when the seller asks for it.
  const [picking, setPicking] = useState(false);
  const readJson = (path: string) => request('GET', path);
  return (
    <SectionCard title={T.panelsHeading}>
      {!picking ? (
        <RentalActions>
          <RentalButton variant="outline" onClick={() => setPicking(true)}>
            {T.pickPanelAccount}
          </RentalButton>
        </RentalActions>
      ) : (
        <RentalSelectField
          label={T.panelAccount}
          value={accountId}
          empty={T.chooseAccount}
          options={accounts.map((account) => ({ value: String(account.id), label: String(account.login ?? account.id) }))}
          onChange={setAccountId}
        />
      )}
      {accountId !== '' && (
        <div key={accountId} className="tg-kit-lines">
          <Suspense fallback={null}>
            <DotaInventoryGate accountId={accountId} readJson={readJson} />
            <DotaPublicMatchesPanel accountId={accountId} enabled readJson={readJson} />
          </Suspense>
        </div>
      )}
    </SectionCard>
  );
}

export function DotaLotPrice({ request, ownerId, lotId }: { request: DotaPhoneRequest; ownerId: number; lotId: number }) {
  return (
    <Suspense fallback={null}>
      <DotaLotPriceEditor ownerId={ownerId} lotId={lotId} request={dotaRequestOf(request)} />
    </Suspense>
  );
}
