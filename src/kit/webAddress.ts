// Pictures and links come from outside; only absolute web addresses may load or open.

/** The address when it is an absolute http(s) address; `javascript:`, `data:`, `file:`, `content:`, relative and odd ones give null. */
export function webAddress(src: string | undefined): string | null {
  const url = (src ?? '').trim();
  return /^https?:\/\/[^\s/?#]/i.test(url) && !/[\u0000-\u001f]/.test(url) ? url : null;
}
