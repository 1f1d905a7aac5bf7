import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

const BLOCK = 512;

/**
 * A file of the native template that `expo prebuild` uses: the one packed into the expo package
 * itself (expo/template.tgz), so it is always the installed SDK's.
 */
export function templateFile(file: string): string {
  const tar = gunzipSync(readFileSync(require.resolve('expo/template.tgz')));
  const wanted = `package/${file}`;
  for (let at = 0; at + BLOCK <= tar.length;) {
    const header = tar.subarray(at, at + BLOCK);
    const name = header.toString('utf8', 0, 100).replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(header.toString('utf8', 124, 136).replace(/\0.*$/s, '').trim(), 8);
    const body = at + BLOCK;
    if (name === wanted) return tar.toString('utf8', body, body + size);
    at = body + Math.ceil(size / BLOCK) * BLOCK;
  }
  throw new Error(`${wanted} is not in expo/template.tgz`);
}
