// application/x-www-form-urlencoded as the company server's form decoder expects it.
export type FormFields = readonly (readonly [name: string, value: string])[];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

// A pair, or a surrogate standing alone.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function encodeComponent(text: string): string {
  // A lone surrogate has no UTF-8 form (encodeURIComponent throws): a UTF-8 encoder writes U+FFFD.
  const whole = text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'));
  // encodeURIComponent leaves !'()* alone; the form encoding only keeps the unreserved set.
  return encodeURIComponent(whole)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}
