// The two forms as their screen tests describe them: what each shows, sends and answers to.
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { FocusNode } from '../kit/form/defineForm';
import { state as redeemState } from '../pages/OfferQuote';
import { state as quoteState } from '../pages/SubmitQuote';
import type { Endpoint, ScriptedAnswer } from './fakeServer';
import { choose } from './formActions';
import { advance, renderApp } from './renderApp';

/** A way to the form, and the stack its "OK" lands on. */
export type Opener = { open: () => Promise<void>; landed: readonly string[] };

type Typing = readonly [label: string, keyboardType: string, props: object];

export type FormCase = {
  title: string;
  route: 'OfferQuote' | 'SubmitQuote';
  endpoint: Endpoint;
  state: typeof redeemState | typeof quoteState;
  /** Every text field, in form order. */
  fields: readonly string[];
  required: readonly string[];
  /** The fields' focus handles, in form order. */
  focus: readonly FocusNode[];
  openers: Record<string, Opener>;
  thanks: string;
  /** What the console names a failed send by. */
  failure: string;
  /** An answer the form thanks for, and its text in the status line. */
  success: { answer: ScriptedAnswer; text: string };
  /** The form's answer rule: [case, thanked, answer, its text in the status line]. */
  answers: readonly (readonly [string, boolean, ScriptedAnswer, string])[];
  /** The lines a submit writes before the required test. */
  beforeCheck: (firstName: string) => string[];
  /** The lines a send writes, its answer's text last. */
  sendLines: (firstName: string, answer: string) => string[];
  /** The lines a send writes in a release build. */
  releaseLines: readonly string[];
  typing: readonly Typing[];
  /** Picks the form's own choices; `choices` reads them back, `picked` is what they must be. */
  pick: () => Promise<void>;
  choices: () => Record<string, string>;
  picked: Record<string, string>;
  /** Values for every field, the choices made, and the body they make. */
  typed: { values: Record<string, string>; choose?: () => Promise<void>; sent: [string, string][] };
  /** Fields whose text must never reach the console. */
  secrets: readonly string[];
};

// The default normalizer trims, which would hide the trailing blanks these texts carry.
export const asIs = { normalizer: (text: string) => text };

/** The contact fields both forms open with, in form order, and an awkward text for each. */
const HEAD_VALUES = {
  'First Name': 'Zoë & Co',
  'Last Name': 'a=b+c',
  Email: 'not-an-email',
  'Contact No': '98765 43210',
  Street: '1 Rue de l’Église',
  City: '東京',
  State: '%20',
  Pincode: '😀',
};
const HEAD = Object.keys(HEAD_VALUES);
const REQUIREMENTS = 'Describe your Requirements';
const CONTACT_VALUES = { ...HEAD_VALUES, [REQUIREMENTS]: 'line one\nline two' };

const words = { autoCapitalize: 'words', autoCorrect: undefined };
const verbatim = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };
const secret = { ...verbatim, autoComplete: 'off', importantForAutofill: 'no' };
const plain = { autoCapitalize: undefined, autoCorrect: undefined };
const CONTACT_TYPING: Typing[] = [
  ['First Name', 'default', words],
  ['Last Name', 'default', words],
  // The e-mail layout is not used: the field takes ordinary text.
  ['Email', 'default', verbatim],
  ['Contact No', 'numeric', plain],
  ['Street', 'default', plain],
  ['Pincode', 'numeric', plain],
];
const REQUIREMENTS_TYPING: Typing = [REQUIREMENTS, 'default', plain];

const tap = (name: string) => async () => {
  fireEvent.press(screen.getByRole('button', { name }));
  await advance(0);
};
const quoteFromOffers = tap('Send Quote');

export const REDEEM: FormCase = {
  title: 'Redeem Offer',
  route: 'OfferQuote',
  endpoint: 'redeem',
  state: redeemState,
  fields: [
    ...HEAD,
    'Your Website URL',
    'Admin Panel URL & Credentials',
    'Server Credentials',
    REQUIREMENTS,
  ],
  required: [...HEAD, REQUIREMENTS],
  focus: [
    redeemState._firstnameFocus,
    redeemState._lastNameFocus,
    redeemState._emailFocus,
    redeemState._contactFocus,
    redeemState._address1Focus,
    redeemState._address2Focus,
    redeemState._address3Focus,
    redeemState._pincodeFocus,
    redeemState._websiteFocus,
    redeemState._ceedentialFocus,
    redeemState._serverceedentialFocus,
    redeemState._requirementFocus,
  ],
  openers: {
    'a card': {
      open: async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[0]!);
        await advance(0);
      },
      landed: ['OfferPage'],
    },
    'the details dialog': {
      open: async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Offer Details' })[1]!);
        fireEvent.press(
          within(screen.getByLabelText('Offer Details')).getByRole('button', {
            name: 'Redeem Offer',
          }),
        );
        await advance(0);
      },
      landed: ['OfferPage', 'OfferDetails'],
    },
  },
  thanks: 'Thank you for choosing this offer. Our representative will call you soon. ',
  failure: 'redemption request',
  success: { answer: { contentType: 'text/plain', body: 'Success' }, text: 'Success' },
  answers: (
    [
      ['Success', 200, true],
      ['Success', 500, true],
      ['success', 200, false],
      ['Success\n', 200, false],
      [' Success', 200, false],
      ['Failed', 200, false],
    ] as const
  ).map(([body, status, thanked]) => [
    `${JSON.stringify(body)} under ${status}`,
    thanked,
    { status, contentType: 'text/plain', body },
    body,
  ]),
  beforeCheck: (firstName) => ['_firstNameController.text ' + firstName],
  sendLines: (firstName, answer) => [
    '_firstNameController.text ' + firstName,
    'inside senr dat6a',
    'status code ' + answer,
  ],
  releaseLines: ['inside senr dat6a'],
  typing: [
    ...CONTACT_TYPING,
    ['Your Website URL', 'default', verbatim],
    ['Admin Panel URL & Credentials', 'default', secret],
    ['Server Credentials', 'default', secret],
    REQUIREMENTS_TYPING,
  ],
  pick: () => choose('Country code', /Iceland$/),
  choices: () => ({ countryCode: redeemState.countryCode.get() }),
  picked: { countryCode: '354' },
  typed: {
    values: {
      ...CONTACT_VALUES,
      'Your Website URL': 'https://example.com/?q=1&r=2',
      'Admin Panel URL & Credentials': 'admin / s3cr#t',
      'Server Credentials': 'root:pa ss',
    },
    sent: [
      ['offers_id', '11'],
      ['first_name', 'Zoë & Co'],
      ['last_name', 'a=b+c'],
      ['email', 'not-an-email'],
      ['country_code', '+91'],
      ['contact_no', '98765 43210'],
      ['address1', '1 Rue de l’Église'],
      ['address2', '東京'],
      ['address3', '%20'],
      ['pincode', '😀'],
      ['link', 'https://example.com/?q=1&r=2'],
      ['credentials', 'admin / s3cr#t'],
      ['server_credentials', 'root:pa ss'],
      ['requirement', 'line one\nline two'],
    ],
  },
  secrets: ['Admin Panel URL & Credentials', 'Server Credentials'],
};

export const QUOTE: FormCase = {
  title: 'Send Quote',
  route: 'SubmitQuote',
  endpoint: 'quote',
  state: quoteState,
  fields: [...HEAD, 'Budget', REQUIREMENTS],
  required: [...HEAD, 'Budget', REQUIREMENTS],
  focus: [
    quoteState._firstnameFocus,
    quoteState._lastNameFocus,
    quoteState._emailFocus,
    quoteState._contactFocus,
    quoteState._address1Focus,
    quoteState._address2Focus,
    quoteState._address3Focus,
    quoteState._pincodeFocus,
    quoteState._budgetFocus,
    quoteState._requirementFocus,
  ],
  openers: {
    'the offers page': { open: quoteFromOffers, landed: ['OfferPage'] },
    'the About page': {
      open: async () => {
        await tap('About Us')();
        await quoteFromOffers();
      },
      landed: ['OfferPage', 'HomePage'],
    },
  },
  thanks: 'Thank you. Our representative will call you soon. ',
  failure: 'quote request',
  success: { answer: { status: 200, contentType: 'text/html', body: 'ok' }, text: '200' },
  answers: (
    [
      [200, true],
      [201, false],
      [204, false],
      [500, false],
    ] as const
  ).map(([status, thanked]) => [
    `status ${status}`,
    thanked,
    { status, contentType: 'text/html', body: 'ok' },
    String(status),
  ]),
  beforeCheck: () => [],
  sendLines: (_, answer) => ['status code ' + answer],
  releaseLines: ['status code 200'],
  typing: [...CONTACT_TYPING, ['Budget', 'numeric', plain], REQUIREMENTS_TYPING],
  pick: async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    await choose('Technology', 'Graphic Designing');
    await choose('Currency', 'EUR');
    await choose('Country code', /Iceland$/);
  },
  choices: () => ({
    techpref: quoteState.techpref.get(),
    technology: quoteState.dropdownValue.get(),
    currency: quoteState.bugetsValue.get(),
    countryCode: quoteState.countryCode.get(),
  }),
  picked: { techpref: '1', technology: 'Graphic Designing', currency: 'EUR', countryCode: '354' },
  typed: {
    values: { ...CONTACT_VALUES, Budget: '1,500.50' },
    choose: async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
      await choose('Technology', 'Web Designing ');
      await choose('Currency', 'CAD');
    },
    sent: [
      ['first_name', 'Zoë & Co'],
      ['last_name', 'a=b+c'],
      ['email', 'not-an-email'],
      ['contact', '+9198765 43210'],
      ['address_1', '1 Rue de l’Église'],
      ['address_2', '東京'],
      ['address_3', '%20'],
      ['pincode', '😀'],
      ['technology_preference', '1'],
      ['technology', 'Web Designing '],
      ['budget', '1,500.50'],
      ['currency', 'CAD'],
      ['requirement', 'line one\nline two'],
    ],
  },
  secrets: [],
};

export const FORMS = [REDEEM, QUOTE];

/** Starts the app, lets the splash end and opens the form the first way it offers, or `from`. */
export async function openForm(form: FormCase, from = Object.keys(form.openers)[0]!) {
  renderApp();
  await advance(5000);
  await form.openers[from]!.open();
}
