// Where the framer says each request ends, however the bytes are cut into chunks.
import { requestFramer } from './requestFraming.mjs';

/** The offsets at which the framer sees a request end, fed `cuts` chunks at a time. */
function ends(stream: Buffer, cuts: number[]) {
  const framer = requestFramer();
  const found: number[] = [];
  let offset = 0;
  for (const [i, start] of [0, ...cuts].entries()) {
    const chunk = stream.subarray(start, cuts[i] ?? stream.length);
    let at = 0;
    while (at < chunk.length) {
      const n = framer.take(chunk, at);
      expect(n).toBeGreaterThan(0);
      at += n;
      if (framer.atStart()) found.push(offset + at);
    }
    offset += chunk.length;
  }
  return [...new Set(found)];
}

const GET = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
const SIZED = 'POST /a HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n\r\n\r\n\r\n\r\nab';
const CHUNKED =
  'POST /b HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n' +
  '4;ext=1\r\n\r\n\r\n\r\n3\r\nabc\r\n0\r\nX-Trailer: 1\r\n\r\n';

test.each([
  ['GETs', [GET, GET, GET]],
  ['a body of blank lines, by its length', [SIZED, GET]],
  ['a chunked body with a trailer', [CHUNKED, GET]],
  ['blank lines between requests', [GET, '\r\n\r\n', GET]],
])('finds where each request ends, cut at every byte: %s', (_, parts) => {
  const stream = Buffer.from(parts.join(''), 'latin1');
  const boundaries: number[] = [];
  let total = 0;
  for (const part of parts) {
    total += part.length;
    // Blank lines alone are no request.
    if (part.trim() !== '') boundaries.push(total);
  }
  const check = (found: number[]) => {
    for (const end of boundaries) expect(found).toContain(end);
    // Anything else it calls a start is past blank lines that follow an end.
    for (const end of found) {
      const last = Math.max(0, ...boundaries.filter((b) => b <= end));
      expect(stream.subarray(last, end).every((byte) => byte === 0x0d || byte === 0x0a)).toBe(true);
    }
  };
  check(ends(stream, []));
  for (let cut = 1; cut < stream.length; cut++) check(ends(stream, [cut]));
});

test('hands on unframed what it cannot frame', () => {
  const framer = requestFramer();
  const bad = Buffer.from('POST / HTTP/1.1\r\nContent-Length: 1e3\r\n\r\n' + GET);
  expect(framer.take(bad, 0)).toBeLessThan(bad.length);
  const rest = bad.subarray(bad.indexOf('\r\n\r\n') + 4);
  expect(framer.take(rest, 0)).toBe(rest.length);
  expect(framer.atStart()).toBe(false);
});
