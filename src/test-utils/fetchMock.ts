// A scripted fetch for unit tests: each call takes the next answer, and every call is recorded.
export type ScriptedAnswer =
  { status?: number; contentType?: string | null; body: string | Uint8Array } | { fail: string };

export type RecordedCall = { url: string; init: RequestInit | undefined };

export function mockFetch(...answers: ScriptedAnswer[]) {
  const calls: RecordedCall[] = [];
  const pending = [...answers];
  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const next = pending.shift();
    if (!next) throw new TypeError(`unexpected request to ${url}`);
    if ('fail' in next) throw new TypeError(next.fail);
    const body = typeof next.body === 'string' ? new TextEncoder().encode(next.body) : next.body;
    const contentType =
      next.contentType === undefined ? 'application/json; charset=utf-8' : next.contentType;
    return {
      status: next.status ?? 200,
      headers: new Headers(contentType === null ? {} : { 'content-type': contentType }),
      arrayBuffer: async () => body.slice().buffer,
    };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock };
}
