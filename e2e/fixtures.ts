// What a visitor types into the forms' required fields in the journeys: the quote form first.
export const QUOTE_VALUES = {
  'First Name': 'Ravi',
  'Last Name': 'Iyer',
  Email: 'ravi@example.com',
  'Contact No': '9876543210',
  Street: '4 Lake View',
  City: 'Chennai',
  State: 'Tamil Nadu',
  Pincode: '600001',
  Budget: '5000',
  'Describe your Requirements': 'An online menu',
};

// And into the redemption form's required fields.
export const REDEEM_VALUES = {
  'First Name': 'Asha',
  'Last Name': 'Verma',
  Email: 'asha@example.com',
  'Contact No': '9876543210',
  Street: '12 Park Road',
  City: 'Pune',
  State: 'Maharashtra',
  Pincode: '411001',
  'Describe your Requirements': 'A booking page',
};

// And into the redemption form's fields that may stay empty.
export const REDEEM_OPTIONAL_VALUES = {
  'Your Website URL': 'https://asha.example',
  'Admin Panel URL & Credentials': 'admin-Xq7Lp',
  'Server Credentials': 'root-Zk9Wm',
};

export type Form = 'quote' | 'redeem';

/** The offers page's title. */
export const OFFERS_TITLE = 'Welcome to Ostrevan Technologies';

/** Each form's thank-you title, with the blank it ends with. */
export const THANKS: Record<Form, string> = {
  quote: 'Thank you. Our representative will call you soon. ',
  redeem: 'Thank you for choosing this offer. Our representative will call you soon. ',
};

/** Page code that the hostile answers carry: it leaves a mark if it ever runs. */
export const PWN = 'window.__pwned=true;alert(1)';

export const TEN_MB = 10 * 1024 * 1024;

/** Bytes given one character each, for answers sent exactly as written. */
export function bytes(latin1: string): string {
  return Buffer.from(latin1, 'latin1').toString('base64');
}
