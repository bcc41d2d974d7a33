// The buyer's workplace photo the seller looks at before approving a DuriRirur rental. The image is
// loaded straight from its https address without a referrer; the owner rebuilds this for every new
// photo identity.
import { useState } from 'react';
import { PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import type { OwnerRecord } from './owner-types.ts';
import { isHttpsUrl } from './owner-decision-inputs.ts';
import { ownerTexts as t } from './owner-texts.ts';

export interface WorkplacePhotoCheckProps {
  row: OwnerRecord | null;
  identity: string | null;
  onReady: (identity: string, loaded: boolean) => void;
}

export function WorkplacePhotoCheck({ row, identity, onReady }: WorkplacePhotoCheckProps) {
  const [failed, setFailed] = useState(false);
  const url = row?.photo_url;
  if (identity === null || failed || !isHttpsUrl(url)) {
    return <PluginProfileNotice error>{t.photoUnavailable}</PluginProfileNotice>;
  }
  return (
    <figure className="owner-photo">
      <img
        src={url}
        width={720}
        height={540}
        referrerPolicy="no-referrer"
        alt={t.photoAlt}
        onLoad={() => onReady(identity, true)}
        onError={() => {
          setFailed(true);
          onReady(identity, false);
        }}
      />
      <figcaption>{t.photoCaption(String(row?.photo_message_id), String(row?.state_revision))}</figcaption>
    </figure>
  );
}
