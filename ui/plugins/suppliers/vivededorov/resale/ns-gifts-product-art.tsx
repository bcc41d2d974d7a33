// The picture of an NS Gifts product: its allow-listed image (asked without a referrer), else for a
// game a muted placeholder, else the brand's card artwork, else a tile in the brand's colours with
// its mark. A picture that fails to load is remembered for the page's life, so a card drawn again
// (the catalogue draws a screen at a time) goes straight to the next case.
import { useState, type CSSProperties } from 'react';
import { Gift, ImageOff } from 'lucide-react';
import { assetPath } from '../../../../core/browser/asset-path.ts';
import {
  catalogProductName,
  findNsGiftsBrand,
  resolveProductImage,
  type BatchRow,
  type CatalogProduct,
} from '../shared/ns-gifts-catalog-model.ts';
import { catalogTexts as t } from '../shared/ns-gifts-texts.ts';

interface ArtSource {
  kind: 'card' | 'steam_gift';
  name: string;
  image: string | null;
}

const failed = new Set<string>();

function Art({
  source,
  compact,
  labelled,
  className,
}: {
  source: ArtSource;
  compact: boolean;
  labelled: boolean;
  className: string;
}) {
  const [, redraw] = useState(0);
  const fail = (address: string) => {
    failed.add(address);
    redraw((n) => n + 1);
  };
  const { kind, name, image } = source;
  const brand = kind === 'card' ? findNsGiftsBrand(name) : null;
  const shape = kind === 'steam_gift' ? 'game' : 'card';
  if (image !== null && !failed.has(image)) {
    return (
      <img
        className={className}
        data-shape={shape}
        data-compact={compact || undefined}
        src={image}
        alt={labelled ? name : ''}
        referrerPolicy="no-referrer"
        loading="lazy"
        decoding="async"
        onError={() => fail(image)}
      />
    );
  }
  if (kind === 'steam_gift') {
    return (
      <span
        className={`${className} ns-art-placeholder`}
        data-shape={shape}
        data-compact={compact || undefined}
        role={labelled ? 'img' : undefined}
        aria-label={labelled ? t.coverUnavailable(name) : undefined}
        aria-hidden={labelled ? undefined : true}
      >
        <ImageOff size={compact ? 14 : 22} aria-hidden="true" />
      </span>
    );
  }
  const artwork = brand?.artwork === null || brand === null ? null : assetPath(brand.artwork);
  if (artwork !== null && !failed.has(artwork)) {
    return (
      <img
        className={className}
        data-shape={shape}
        data-compact={compact || undefined}
        src={artwork}
        alt={labelled ? t.giftCard(name) : ''}
        onError={() => fail(artwork)}
      />
    );
  }
  const style = { '--ns-tile-bg': brand?.background, '--ns-tile-fg': brand?.text } as CSSProperties;
  return (
    <span
      className={`${className} ns-art-tile`}
      data-shape={shape}
      data-compact={compact || undefined}
      data-brand={brand?.brand}
      style={brand === null ? undefined : style}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? t.giftCard(name) : undefined}
      aria-hidden={labelled ? undefined : true}
    >
      {compact ? null : <span className="ns-art-caption">{t.giftCardCaption}</span>}
      {brand === null ? (
        <Gift className="ns-art-mark" size={compact ? 14 : 26} aria-hidden="true" />
      ) : (
        // The mark is drawn in the tile's text colour through a mask of the brand's picture.
        <span className="ns-art-mark ns-art-mask" style={{ maskImage: `url("${assetPath(brand.mark)}")` }} aria-hidden="true" />
      )}
      {compact ? null : <span className="ns-art-name">{name}</span>}
    </span>
  );
}

export function NsGiftsProductArt({ product, compact = false }: { product: CatalogProduct; compact?: boolean }) {
  const name = catalogProductName(product);
  const image = resolveProductImage(product);
  return <Art key={image ?? name} source={{ kind: product.kind, name, image }} compact={compact} labelled className="ns-art" />;
}

/** A batch row's picture: a small thumbnail, or a large tile that alone carries a text alternative. */
export function NsGiftsRowArt({ row, large = false }: { row: BatchRow; large?: boolean }) {
  const image = row.image_url === '' ? null : row.image_url;
  return (
    <Art
      key={image ?? row.name}
      source={{ kind: row.kind, name: row.name, image }}
      compact={!large}
      labelled={large}
      className={large ? 'ns-art' : 'ns-art ns-art-thumb'}
    />
  );
}
