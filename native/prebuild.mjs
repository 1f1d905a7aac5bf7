// @ts-check
// Prebuild on the SDK 56 native template: the expo package's own template is a newer SDK's.
// Usage: node native/prebuild.mjs [expo prebuild options], for example --platform android --clean
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Packs the installed expo-template-bare-minimum: prebuild takes a template only as a tarball,
 * and packing the installed copy needs no network.
 * @param {string} dir where the tarball goes
 * @returns {string} its path
 */
export function packTemplate(dir) {
  const template = path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [root] }),
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const packed = spawnSync(
    npm,
    ['pack', template, '--pack-destination', dir, '--ignore-scripts', '--silent'],
    { encoding: 'utf8' },
  );
  if (packed.status !== 0) throw new Error(`npm pack of the template failed: ${packed.stderr}`);
  return path.join(dir, packed.stdout.trim().split('\n').pop() ?? '');
}

/**
 * @param {string[]} args prebuild options
 * @param {{ cwd?: string; env?: Record<string, string | undefined>; stdio?: 'inherit' | 'pipe' }} [options]
 */
export function prebuild(args, { cwd = root, env = {}, stdio = 'inherit' } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrevan-template-'));
  try {
    const template = packTemplate(dir);
    return spawnSync(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [cwd] }),
        'prebuild',
        '--template',
        template,
        ...args,
      ],
      {
        cwd,
        stdio,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(prebuild(process.argv.slice(2)).status ?? 1);
}
