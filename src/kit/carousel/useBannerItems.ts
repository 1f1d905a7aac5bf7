import { useState } from 'react';

import { textForm } from '../../model/textForm';
import { useOnce } from '../useOnce';

export type FallbackBanner = { name: string; source: number };

export type BannerItem =
  { kind: 'server'; address: unknown } | { kind: 'fallback'; name: string; source: number };

/** Picks the item list once, when a screen opens: the banner list's entries if it holds at least one, else the fallback list. */
export function chooseBannerItems(
  bannerList: readonly unknown[],
  fallback: readonly FallbackBanner[],
): BannerItem[] {
  const items = pickBannerItems(bannerList, fallback);
  logBannerItems(items);
  return items;
}

/**
 * The screen's banners, chosen on its first render only: a later banner list or a redraw never
 * rebuilds a running carousel. The lines are logged from an effect because StrictMode renders
 * twice, and a logging state initializer would print every entry twice.
 */
export function useBannerItems(
  bannerList: readonly unknown[],
  fallback: readonly FallbackBanner[],
): BannerItem[] {
  const [items] = useState(() => pickBannerItems(bannerList, fallback));
  useOnce(() => logBannerItems(items));
  return items;
}

function pickBannerItems(
  bannerList: readonly unknown[],
  fallback: readonly FallbackBanner[],
): BannerItem[] {
  if (bannerList.length === 0) {
    return fallback.map(({ name, source }) => ({ kind: 'fallback', name, source }));
  }
  // Array.from rather than map: a hole in the list still becomes a (placeholder) banner.
  return Array.from(bannerList, (address): BannerItem => ({ kind: 'server', address }));
}

function logBannerItems(items: readonly BannerItem[]): void {
  for (const item of items) {
    if (item.kind === 'server') console.log('image mname ' + textForm(item.address));
  }
}
