// The only caller of fetch: one request per call, no headers of our own, no time-out, no retry.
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

export type RequestBody = { kind: 'none' } | { kind: 'form'; fields: FormFields };

export async function send(
  method: 'GET' | 'POST',
  url: string,
  body?: RequestBody,
): Promise<Answer> {
  const init: RequestInit = { method };
  if (body?.kind === 'form') {
    // Our Content-Type must be set explicitly, or fetch labels a string body text/plain.
    init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    init.body = encodeForm(body.fields);
  }
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, init);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (cause) {
    throw new RequestError(`${method} ${url} failed: ${describe(cause)}`, { cause });
  }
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

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/** The single console line a failed operation leaves; nothing reaches the visitor. */
export function reportFailure(operation: string, error: unknown): void {
  console.error(`${operation} failed: ${describe(error)}`);
}
