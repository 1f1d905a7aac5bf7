// Runs the Expo CLI without prompts or network look-ups, as the scripts and CI need it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** @param {string[]} args @param {Record<string, string>} [env] */
export function expo(args, env = {}) {
  const cli = require.resolve('expo/bin/cli');
  const result = spawnSync(process.execPath, [cli, ...args], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ...env,
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
