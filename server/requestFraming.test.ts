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

test.each([
  ['a length with 16 leading zeros', 'Content-Length: 0000000000000000', 0],
  ['a length of 20 digits, mostly zeros', 'Content-Length: 00000000000000000003', 3],
])('reads %s exactly', (_, header, length) => {
  const stream = Buffer.from(`POST / HTTP/1.1\r\n${header}\r\n\r\n${'a'.repeat(length)}${GET}`);
  expect(ends(stream, [])).toEqual([stream.length - GET.length, stream.length]);
});

test.each([
  ['a length that is not digits', 'Content-Length: 1e3'],
  ['a length past 15 digits', 'Content-Length: 1234567890123456'],
])('breaks at %s and takes everything after it', (_, header) => {
  const framer = requestFramer();
  const bad = Buffer.from(`POST / HTTP/1.1\r\n${header}\r\n\r\n${GET}`);
  framer.take(bad, 0);
  expect(framer.broken()).toBe(true);
  const rest = Buffer.from(GET);
  expect(framer.take(rest, 0)).toBe(rest.length);
  expect(framer.atStart()).toBe(false);
});
