// The company server's addresses and the five requests it answers.
import { Platform } from 'react-native';

import { RequestError, send, sendFormForStatus, sendFormForText } from '../kit/http/request';
import type { FormFields } from '../kit/http/formBody';
import { serverHost, serverScheme } from '../config';
import { writeInTurn } from '../kit/lineQueue';
import { logLine, logWarning } from '../kit/log';
import { refusedPictureLine } from '../kit/picture';
import { offerFromJson, type OfferModel } from '../model/offerModel';
import { textForm } from '../model/textForm';
import { API_BASE, ENDPOINTS } from './endpoints';

export class CoNNections {
  static readonly url = `${serverScheme}://${serverHost}${API_BASE}`;
  static readonly offerList = CoNNections.url + ENDPOINTS.offers.path;
  static readonly aboutUs = CoNNections.url + ENDPOINTS.about.path;
  static readonly SLider = CoNNections.url + ENDPOINTS.banners.path;
  static readonly submitQuote = CoNNections.url + ENDPOINTS.quote.path;
  static readonly offerQuote = CoNNections.url + ENDPOINTS.redeem.path;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

function expectArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RequestError(`${what} is not an array (${kindOf(value)})`);
  return value;
}

function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(`${what} is not an object (${kindOf(value)})`);
  }
  return value as Record<string, unknown>;
}

/** Offers request: the status is not examined, any body that decodes is used. */
export async function requestOffers(): Promise<OfferModel[]> {
  const answer = await send(ENDPOINTS.offers.method, CoNNections.offerList);
  const list = expectArray(answer.json(), 'the offers answer');
  const im: OfferModel[] = [];
  list.forEach((element, i) => {
    const offer = offerFromJson(expectObject(element, `offer ${i}`));
    im.push(offer);
    // Written later, in order, so thousands of lines do not hold up the first card.
    writeInTurn(() => {
      logLine('image : ' + textForm(offer.imagePath));
      const refused = refusedPictureLine(offer.imagePath);
      if (refused !== undefined) logWarning(refused);
    });
  });
  return im;
}

export type AboutAnswer = { hasContent: boolean; content: unknown };

/** About text request: the "content" value as the server gave it. */
export async function requestAbout(): Promise<AboutAnswer> {
  const answer = await send(ENDPOINTS.about.method, CoNNections.aboutUs);
  const about = expectObject(answer.json(), 'the About answer');
  return { hasContent: 'content' in about, content: about.content };
}

/**
 * Banner request. The list is emptied only once the answer decodes, then filled entry by entry,
 * so an entry that is not an object leaves the ones before it in place. Open carousels keep
 * their items, so nothing needs redrawing.
 */
export async function requestBanners(list: unknown[]): Promise<unknown[]> {
  const answer = await send(ENDPOINTS.banners.method, CoNNections.SLider);
  const entries = expectArray(answer.json(), 'the banner answer');
  list.length = 0;
  entries.forEach((entry, i) => {
    list.push(expectObject(entry, `banner ${i}`).image);
  });
  return list;
}

/** Quote request: only the status counts. */
export function requestQuote(fields: FormFields): Promise<number> {
  return sendFormForStatus(CoNNections.submitQuote, fields);
}

/** Redemption request: only the body's text counts. */
export function requestRedemption(fields: FormFields): Promise<string> {
  return sendFormForText(CoNNections.offerQuote, fields);
}

/**
 * A page served over https may not call a plain-http server: the browser blocks every request
 * as mixed content, and the app would fail with no word. Say so once, at start.
 */
export function warnAboutMixedContent(): void {
  if (Platform.OS !== 'web' || globalThis.location?.protocol !== 'https:') return;
  if (!CoNNections.url.startsWith('http:')) return;
  logWarning(
    `This page is served over https, but the server address ${CoNNections.url} is plain http: ` +
      'the browser blocks every request to it as mixed content. ' +
      'Build with EXPO_PUBLIC_SERVER_SCHEME=https and a server that speaks https.',
  );
}
