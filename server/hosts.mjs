// @ts-check
// Which hosts are this machine's, and the name and port a Host header gives.

/** @param {string} host an address or name without port or brackets */
export function isLoopback(host) {
  const bare = host.toLowerCase().replace(/^::ffff:/, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * A Host header's name and port; null when it is not one.
 * @param {string | undefined} header
 * @returns {{ name: string, port: number } | null}
 */
export function hostOf(header) {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(header ?? '');
  if (!m) return null;
  return { name: (m[1] ?? '').replace(/^\[|\]$/g, '').toLowerCase(), port: Number(m[2] ?? 80) };
}
