// A fetch that answers like the company server, by endpoint, and records what it was sent.
import { ENDPOINTS, type EndpointName } from '../CONNECTIONS/endpoints';

export type Endpoint = EndpointName;

const PATHS: Record<string, Endpoint> = Object.fromEntries(
  (Object.keys(ENDPOINTS) as Endpoint[]).map((name) => [ENDPOINTS[name].path, name]),
);

/** JSON in UTF-8 under status 200 unless told otherwise; a null content type sends none. */
export type ScriptedAnswer =
  { status?: number; contentType?: string | null; body: string | Uint8Array } | { fail: string };

export const sampleOffers = [
  { imagePath: 'http://pictures.test/a.png', offer_id: 11, content: 'Website deal' },
  { imagePath: 'http://pictures.test/b.png', offer_id: 'x-22', content: 'App deal' },
];

const DEFAULTS: Record<Endpoint, ScriptedAnswer> = {
  offers: { body: JSON.stringify(sampleOffers) },
  about: { body: JSON.stringify({ content: '<p>About us</p>' }) },
  banners: { body: '[]' },
  quote: { status: 200, contentType: 'text/html', body: 'ok' },
  redeem: { contentType: 'text/html', body: 'Success' },
};

export type Received = {
  endpoint: Endpoint;
  url: string;
  init: RequestInit | undefined;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  fields: [string, string][] | undefined;
};

/** A promise stands for an answer that has not arrived yet; one that never settles, never. */
type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

/** Each endpoint gives its scripted answers in turn, then its default one. */
export function fakeServer(scripts: Partial<Record<Endpoint, Answer[]>> = {}) {
  const received: Received[] = [];
  const queues = new Map(Object.entries(scripts)) as Map<Endpoint, Answer[]>;
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const endpoint = PATHS[new URL(url).pathname.replace(/^.*\/api/, '')];
    if (!endpoint) throw new TypeError(`no such endpoint: ${url}`);
    const body = typeof init?.body === 'string' ? init.body : undefined;
    received.push({
      endpoint,
      url,
      init,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body,
      fields: body === undefined ? undefined : [...new URLSearchParams(body)],
    });
    const next = await (queues.get(endpoint)?.shift() ?? DEFAULTS[endpoint]);
    if ('fail' in next) throw new TypeError(next.fail);
    const bytes = typeof next.body === 'string' ? new TextEncoder().encode(next.body) : next.body;
    const contentType =
      next.contentType === undefined ? 'application/json; charset=utf-8' : next.contentType;
    return {
      status: next.status ?? 200,
      headers: new Headers(contentType === null ? {} : { 'content-type': contentType }),
      arrayBuffer: async () => bytes.slice().buffer,
    };
  }) as unknown as typeof fetch;
  return {
    received,
    /** The requests sent to one endpoint, oldest first. */
    to: (endpoint: Endpoint) => received.filter((r) => r.endpoint === endpoint),
  };
}

/** An answer the test releases when it wants to. */
export function deferred() {
  let release!: (answer: ScriptedAnswer) => void;
  const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
  return { answer, release };
}
