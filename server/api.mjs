// @ts-check
// The five endpoints, their normal answers and the pictures those answers point at.
import WIRE from '../src/CONNECTIONS/endpoints.json' with { type: 'json' };
import { aboutPicture, bannerPicture, offerPicture } from './pictures.mjs';
import { aboutHtml, sampleBanners, sampleOffers } from './sampleData.mjs';
import { JSON_TYPE, jsonBody, sendAnswer, sendText, TEXT_TYPE } from './http.mjs';

/** @typedef {import('./requestLog.mjs').Endpoint} Endpoint */
/** @typedef {import('./http.mjs').Answer} Answer */

export const API_BASE = WIRE.base;
export const PICTURES = '/demo/pictures/';
/** The app's own table of the endpoints: path under API_BASE, method, body and answer. */
export const API_ROUTES =
  /** @type {Readonly<Record<Endpoint, import('../src/CONNECTIONS/endpoints').Endpoint>>} */ (
    WIRE.endpoints
  );

export const ENDPOINTS = /** @type {Endpoint[]} */ (Object.keys(API_ROUTES));

/** @type {Record<string, Endpoint>} */
export const BY_PATH = Object.fromEntries(ENDPOINTS.map((name) => [API_ROUTES[name].path, name]));

/**
 * @param {number} count
 * @param {string} pictures absolute picture folder address
 */
export function generatedOffers(count, pictures) {
  return Array.from({ length: count }, (_, i) => {
    const n = i % sampleOffers.length;
    const sample = /** @type {import('./sampleData.mjs').SampleOffer} */ (sampleOffers[n]);
    return {
      imagePath: `${pictures}offer-${n + 1}.svg`,
      offer_id: i + 1,
      content: `Offer ${i + 1}: ${sample.content}`,
    };
  });
}

/** @param {string} pictures */
function defaultOffers(pictures) {
  return sampleOffers.map((offer, i) => ({
    imagePath: `${pictures}offer-${i + 1}.svg`,
    offer_id: offer.offer_id,
    content: offer.content,
  }));
}

/**
 * @param {Endpoint} endpoint
 * @param {string} pictures
 * @param {Buffer | null} offers the served JSON of a list that replaces the sample offers
 * @returns {Answer}
 */
export function defaultAnswer(endpoint, pictures, offers) {
  switch (endpoint) {
    case 'offers':
      return {
        status: 200,
        contentType: JSON_TYPE,
        body: offers ?? jsonBody(defaultOffers(pictures)),
      };
    case 'about':
      return {
        status: 200,
        contentType: JSON_TYPE,
        body: jsonBody({ content: aboutHtml(pictures) }),
      };
    case 'banners':
      return {
        status: 200,
        contentType: JSON_TYPE,
        body: jsonBody(sampleBanners.map((_, i) => ({ image: `${pictures}banner-${i + 1}.svg` }))),
      };
    case 'quote':
    case 'redeem':
      return { status: 200, contentType: TEXT_TYPE, body: Buffer.from('Success', 'utf8') };
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} pathname
 */
export function handlePicture(res, pathname) {
  const name = pathname.slice(PICTURES.length);
  const match = /^(offer|banner)-(\d{1,3})\.svg$/.exec(name);
  const index = match ? Number(match[2]) - 1 : -1;
  let svg = null;
  if (name === 'about.svg') svg = aboutPicture();
  else if (match?.[1] === 'offer' && sampleOffers[index]) svg = offerPicture(sampleOffers[index]);
  else if (match?.[1] === 'banner' && sampleBanners[index]) {
    svg = bannerPicture(sampleBanners[index], index);
  }
  if (svg === null) return sendText(res, 404, 'Not found');
  sendAnswer(
    res,
    { status: 200, contentType: 'image/svg+xml', body: Buffer.from(svg, 'utf8') },
    { 'Cache-Control': 'public, max-age=3600' },
  );
}
