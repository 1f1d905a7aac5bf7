// @ts-check
// Where each request ends in the bytes a connection sends: the request line and headers, then a
// body of Content-Length bytes or of chunks. The connection bounds hand Node's parser one request
// at a time with it, so that a request sent far ahead is not even parsed before its turn.

const CR = 0x0d;
const LF = 0x0a;
/** Longest head or chunk line it frames; Node's parser refuses a head past 16 KB long before. */
const LINE_LIMIT = 64 * 1024;

/**
 * Follows one connection's requests byte by byte. What it cannot frame (a head too long, a length
 * that is not one) breaks it: from there on it takes every byte and `broken` says so, and nothing
 * of it may reach the parser, which reads some of those lengths in its own way.
 */
export function requestFramer() {
  /** @type {'head' | 'body' | 'size' | 'data' | 'data-end' | 'trailer' | 'broken'} */
  let mode = 'head';
  /** The head so far, or the chunk line so far, as latin1. */
  let text = '';
  /** Bytes of the body or of the chunk still to come. */
  let left = 0;

  /** @param {string} head a whole head, ending with its blank line */
  function afterHead(head) {
    let length = 0;
    let chunked = false;
    for (const line of head.split('\r\n').slice(1)) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-length') {
        // Leading zeros count for nothing; past 15 digits a length is no longer exact.
        const digits = /^\d+$/.test(value) ? value.replace(/^0+(?=\d)/, '') : '';
        if (digits === '' || digits.length > 15) return 'broken';
        length = Number(digits);
      } else if (name === 'transfer-encoding') {
        chunked = /(^|,)\s*chunked$/i.test(value);
      }
    }
    if (chunked) return 'size';
    left = length;
    return length > 0 ? 'body' : 'head';
  }

  /** @param {string} line a chunk line without its line end */
  function afterLine(line) {
    if (mode === 'data-end') return 'size';
    if (mode === 'trailer') return line === '' ? 'head' : 'trailer';
    const size = Number.parseInt(line.split(';')[0] ?? '', 16);
    if (!Number.isFinite(size)) return 'broken';
    left = size;
    return size === 0 ? 'trailer' : 'data';
  }

  return {
    /** Whether the next byte begins a request (or a blank line before one). */
    atStart: () => mode === 'head' && text === '',
    /** Whether it met bytes it cannot frame. */
    broken: () => mode === 'broken',

    /**
     * How many bytes from `from` on belong to the request under way: up to its end, or to the
     * end of the chunk. At least one.
     * @param {Buffer} chunk
     * @param {number} from below chunk.length
     */
    take(chunk, from) {
      if (mode === 'broken') return chunk.length - from;
      if (mode === 'body' || mode === 'data') {
        const n = Math.min(left, chunk.length - from);
        left -= n;
        if (left === 0) mode = mode === 'body' ? 'head' : 'data-end';
        return n;
      }
      if (mode === 'head') {
        // Blank lines between requests are skipped by the parser as well.
        let start = from;
        if (text === '') {
          while (start < chunk.length && (chunk[start] === CR || chunk[start] === LF)) start++;
          if (start === chunk.length) return start - from;
        }
        // The blank line that ends the head may have begun in what came before.
        let end = -1;
        if (text !== '') {
          const tail = text.slice(-3);
          const probe = tail + chunk.toString('latin1', start, Math.min(chunk.length, start + 3));
          const at = probe.indexOf('\r\n\r\n');
          if (at >= 0) end = start + at + 4 - tail.length;
        }
        if (end < 0) {
          const at = chunk.indexOf('\r\n\r\n', start);
          if (at >= 0) end = at + 4;
        }
        if (end < 0) {
          text += chunk.toString('latin1', start);
          if (text.length > LINE_LIMIT) mode = 'broken';
          return chunk.length - from;
        }
        const head = text + chunk.toString('latin1', start, end);
        text = '';
        mode = head.length > LINE_LIMIT ? 'broken' : afterHead(head);
        return end - from;
      }
      // A chunk-size line, the line end after a chunk's data, or a trailer line.
      const lf = chunk.indexOf(LF, from);
      const stop = lf < 0 ? chunk.length : lf + 1;
      text += chunk.toString('latin1', from, stop);
      if (text.length > LINE_LIMIT) mode = 'broken';
      else if (lf >= 0) {
        const line = text.replace(/\r?\n$/, '');
        text = '';
        mode = afterLine(line);
      }
      return stop - from;
    },
  };
}
