// The only caller of fetch: one request per call, no headers of our own, no time-out, no retry.
import { Platform } from 'react-native';

import { errorText } from '../log';
import { decodeBody } from './charset';
import { encodeForm, FORM_CONTENT_TYPE, type FormFields } from './formBody';

export class RequestError extends Error {
  override name = 'RequestError';
}

export type Answer = {
  status: number;
  /** The body decoded by its Content-Type's charset. */
  text(kind: 'json' | 'text'): string;
  json(): unknown;
};

/**
 * Every answer comes from the server. Browsers honour a cache mode without touching the address;
 * the phones' fetch takes none (React Native's own one would append "?_=" to the address).
 */
function noCache(): RequestInit {
  return Platform.OS === 'web' ? { cache: 'no-store' } : {};
}

async function start(method: string, url: string, init: RequestInit): Promise<Response> {
  try {
    // No cookies: the phones' fetch would send them and keep the server's on disk.
    return await fetch(url, { method, ...init, credentials: 'omit', ...noCache() });
  } catch (cause) {
    throw new RequestError(`${method} ${url} failed: ${errorText(cause)}`, { cause });
  }
}

async function readBytes(method: string, url: string, response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (cause) {
    throw new RequestError(`${method} ${url} failed: ${errorText(cause)}`, { cause });
  }
}

/** A reading request (a GET, or a POST without a body); redirects are followed. */
export async function send(method: 'GET' | 'POST', url: string): Promise<Answer> {
  const response = await start(method, url, {});
  const bytes = await readBytes(method, url, response);
  const contentType = response.headers.get('content-type');
  const status = response.status;
  return {
    status,
    text: (kind) => decodeBody(bytes, contentType, kind),
    json() {
      const text = decodeBody(bytes, contentType, 'json');
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new RequestError(`${method} ${url} answered ${status} with a body that is not JSON`);
      }
    },
  };
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Where a form answer pointed when it is a redirect rather than the server's answer to the form,
 * or undefined. Browsers hide a refused redirect's address; the phones' fetch hands over the 3xx
 * itself; a fetch that follows redirects whatever it is told shows another final address.
 */
function redirectTarget(asked: string, response: Response): string | undefined {
  if (response.type === 'opaqueredirect') return 'an address the browser withholds';
  const location = response.headers.get('location');
  if (REDIRECT_STATUSES.has(response.status) && location !== null) {
    try {
      return new URL(location, asked).href;
    } catch {
      return location;
    }
  }
  const final = response.url;
  if (final && !sameAddress(final, asked)) return final;
  // Android's fetch also calls a 3xx it did not follow "redirected".
  if (response.redirected && !REDIRECT_STATUSES.has(response.status)) {
    return final || 'an address not given';
  }
  return undefined;
}

/** Reads an unwanted body to its end and lets it go; however it ends, nothing waits for it. */
function drainBody(response: Response): void {
  const reader = response.body?.getReader();
  const drained = reader ? readToEnd(reader) : response.arrayBuffer();
  drained.catch(() => {});
}

async function readToEnd(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  for (;;) {
    if ((await reader.read()).done) return;
  }
}

/** Posts a form and follows no redirect: only the server's own answer counts. */
async function sendForm(url: string, fields: FormFields): Promise<Response> {
  const response = await start('POST', url, {
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: encodeForm(fields),
    redirect: 'manual',
  });
  const target = redirectTarget(url, response);
  if (target !== undefined) {
    drainBody(response);
    throw new RequestError(
      `POST ${url} was redirected to ${target}; a redirected form is not delivered`,
    );
  }
  return response;
}

/** A form judged by its status alone: known once the headers arrive; the body is not awaited. */
export async function sendFormForStatus(url: string, fields: FormFields): Promise<number> {
  const response = await sendForm(url, fields);
  drainBody(response);
  return response.status;
}

/** A form judged by its body's text, whatever the status. */
export async function sendFormForText(url: string, fields: FormFields): Promise<string> {
  const response = await sendForm(url, fields);
  const bytes = await readBytes('POST', url, response);
  return decodeBody(bytes, response.headers.get('content-type'), 'text');
}
