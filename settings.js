// @ts-check
// Build settings, checked once when the Expo CLI evaluates the app config.

const HOST_LABEL = '(?!-)[A-Za-z0-9-]{1,63}(?<!-)';
const HOST_NAME = new RegExp(`^${HOST_LABEL}(\\.${HOST_LABEL})*$`);
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

/** @param {string} value */
function isServerHost(value) {
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(value);
  if (!match) return false;
  const [, host = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  // A dotted all-digit name is meant as an address, so it must be a valid one.
  if (/^[\d.]+$/.test(host)) return IPV4.test(host);
  return HOST_NAME.test(host);
}

/** @param {string} value */
function isOneSignalAppId(value) {
  return UUID.test(value);
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {{ ok: true } | { ok: false; message: string }}
 */
function checkSettings(env) {
  const host = env.EXPO_PUBLIC_SERVER_HOST;
  if (host === undefined || !isServerHost(host)) {
    return {
      ok: false,
      message: `EXPO_PUBLIC_SERVER_HOST must be an IPv4 address or host name with an optional :port (for example 203.0.113.7 or offers.example.com:8080); got ${JSON.stringify(host ?? '')}.`,
    };
  }
  const appId = env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
  if (appId === undefined || !isOneSignalAppId(appId)) {
    return {
      ok: false,
      message: `EXPO_PUBLIC_ONESIGNAL_APP_ID must be a 36-character UUID (8-4-4-4-12 hexadecimal digits); got ${JSON.stringify(appId ?? '')}.`,
    };
  }
  return { ok: true };
}

module.exports = { checkSettings, isServerHost, isOneSignalAppId };
