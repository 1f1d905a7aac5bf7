// application/x-www-form-urlencoded as the company server's form decoder expects it.
export type FormFields = readonly (readonly [name: string, value: string])[];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

function encodeComponent(text: string): string {
  // encodeURIComponent leaves !'()* alone; the form encoding only keeps the unreserved set.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}
