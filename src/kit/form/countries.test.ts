import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import sheetCells from '../../../assets/flags.json';
import { countries, type Country, entryLabel, INDIA } from './countries';
import { cellOrigin, FLAG_SHEET_SCALE, sheetSize } from './flagSheet';

const FLAG_DIR = join(__dirname, '../../../node_modules/flag-icons/flags/4x3');
const flagFiles = new Set(readdirSync(FLAG_DIR).filter((f) => f.endsWith('.svg')));
const fileFor = (code: string) => `${code.toLowerCase()}.svg`;

// In display order, a line per initial letter; XK sits between WF and WS on purpose.
const EXPECTED_CODES = `
AD AE AF AG AI AL AM AN AO AQ AR AS AT AU AW AX AZ
BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ
CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ
DE DJ DK DM DO DZ
EC EE EG EH ER ES ET
FI FJ FK FM FO FR
GA GB GB-ENG GB-NIR GB-SCT GB-WLS GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY
HK HM HN HR HT HU
ID IE IL IM IN IO IQ IR IS IT
JE JM JO JP
KE KG KH KI KM KN KP KR KW KY KZ
LA LB LC LI LK LR LS LT LU LV LY
MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ
NA NC NE NF NG NI NL NO NP NR NU NZ
OM
PA PE PF PG PH PK PL PM PN PR PS PT PW PY
QA
RE RO RS RU RW
SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ
TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ
UA UG UM US UY UZ
VA VC VE VG VI VN VU
WF
XK
WS
YE YT
ZA ZM ZW
`
  .trim()
  .split(/\s+/);

// Entries whose data does not follow the plain ISO / E.164 pattern, plus the ones the app names.
const DEPARTURES: [code: string, alpha3: string, callingCode: string, name: string][] = [
  ['AG', 'ATG', '1-268', 'Antigua and Barbuda'],
  ['AI', 'AIA', '1-264', 'Anguilla'],
  ['AN', 'AN', '599', 'Netherlands Antilles'],
  ['AS', 'ASM', '1-684', 'American Samoa'],
  ['BB', 'BRB', '1-246', 'Barbados'],
  ['BM', 'BMU', '1-441', 'Bermuda'],
  ['BS', 'BHS', '1-242', 'Bahamas'],
  ['DM', 'DMA', '1-767', 'Dominica'],
  ['DO', 'DOM', '1-849', 'Dominican Republic'],
  ['GB', 'GBR', '44', 'United Kingdom'],
  ['GB-ENG', 'GBR', '44', 'England'],
  ['GB-NIR', 'GBR', '44', 'Northern Ireland'],
  ['GB-SCT', 'GBR', '44', 'Scotland'],
  ['GB-WLS', 'GBR', '44', 'Wales'],
  ['GD', 'GRD', '1-473', 'Grenada'],
  ['GG', 'GGY', '44-1481', 'Guernsey'],
  ['GU', 'GUM', '1-671', 'Guam'],
  ['IM', 'IMN', '44-1624', 'Isle of Man'],
  ['IN', 'IND', '91', 'India'],
  ['JE', 'JEY', '44-1534', 'Jersey'],
  ['JM', 'JAM', '1-876', 'Jamaica'],
  ['KN', 'KNA', '1-869', 'Saint Kitts and Nevis'],
  ['KY', 'CYM', '1-345', 'Cayman Islands'],
  ['LA', 'LAO', '', "Lao People's Democratic Republic"],
  ['LC', 'LCA', '1-758', 'Saint Lucia'],
  ['MP', 'MNP', '1-670', 'Northern Mariana Islands'],
  ['MS', 'MSR', '1-664', 'Montserrat'],
  ['PR', 'PRI', '1-787', 'Puerto Rico'],
  ['SX', 'SXM', '1-721', 'Sint Maarten (Dutch part)'],
  ['TC', 'TCA', '1-649', 'Turks and Caicos Islands'],
  ['TT', 'TTO', '1-868', 'Trinidad and Tobago'],
  ['US', 'USA', '1', 'United States'],
  ['VC', 'VCT', '1-784', 'Saint Vincent and the Grenadines'],
  ['VG', 'VGB', '1-284', 'Virgin Islands, British'],
  ['VI', 'VIR', '1-340', 'Virgin Islands, U.S.'],
  ['XK', 'KOS', '383', 'Kosovo'],
];

const byCode = (code: string): Country => {
  const found = countries.find((c) => c.code === code);
  if (!found) throw new Error(`no entry ${code}`);
  return found;
};

describe('country list', () => {
  test('keeps its fixed order', () => {
    expect(countries.map((c) => c.code)).toEqual(EXPECTED_CODES);
  });

  test('has unique codes', () => {
    expect(new Set(countries.map((c) => c.code)).size).toBe(countries.length);
  });

  test.each(DEPARTURES)('%s is exactly %s / %s / %s', (code, alpha3, callingCode, name) => {
    const { flag: _flag, ...data } = byCode(code);
    expect(data).toEqual({ code, alpha3, callingCode, name });
  });

  test('other entries follow the ISO and E.164 patterns', () => {
    const departures = new Set(DEPARTURES.map(([code]) => code));
    const regular = countries.filter((c) => !departures.has(c.code));
    const bad = regular.filter(
      (c) =>
        !/^[A-Z]{2}$/.test(c.code) ||
        !/^[A-Z]{3}$/.test(c.alpha3) ||
        !/^[1-9][0-9]*$/.test(c.callingCode) ||
        c.name.trim() === '' ||
        c.name !== c.name.trim(),
    );
    expect(bad).toEqual([]);
    // A repeated three-letter code is a copy-paste slip: only the UK nations share one.
    expect(new Set(regular.map((c) => c.alpha3)).size).toBe(regular.length);
  });
});

describe('picker helpers', () => {
  test("INDIA is the list's own India entry", () => {
    expect(INDIA).toBe(byCode('IN'));
  });

  test.each([
    ['IN', '+91(IN)'],
    ['AG', '+1-268(AG)'],
    ['LA', '+(LA)'],
    ['GB-ENG', '+44(GB-ENG)'],
  ])('label of %s is %s', (code, label) => {
    expect(entryLabel(byCode(code))).toBe(label);
  });
});

describe('flags', () => {
  const cellOf = (c: Country) => ('cell' in c.flag ? c.flag.cell : undefined);
  const pictured = countries.filter((c) => cellOf(c) !== undefined);

  test('each entry with a flag file takes the next cell of the sheet', () => {
    expect(pictured.map((c) => c.code)).toEqual(
      countries.filter((c) => flagFiles.has(fileFor(c.code))).map((c) => c.code),
    );
    expect(pictured.map(cellOf)).toEqual(pictured.map((_, i) => i));
  });

  test('the sheet holds those very files in those cells, at its size for them', () => {
    // Written with the sheet by assets-src/flags.mjs: a list changed without a new sheet fails here.
    expect(sheetCells).toEqual(pictured.map((c) => c.code));
    const png = readFileSync(join(__dirname, '../../../assets/flags.png'));
    const { width, height } = sheetSize(pictured.length);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      width * FLAG_SHEET_SCALE,
      height * FLAG_SHEET_SCALE,
    ]);
  });

  test('only entries without a flag file fall back to an emoji', () => {
    const fallbacks = countries.filter((c) => !flagFiles.has(fileFor(c.code)));
    expect(fallbacks.map((c) => c.code)).toEqual(['AN']);
    for (const c of fallbacks) expect(c.flag).toEqual({ emoji: expect.stringMatching(/\S/) });
  });
});

test.each([
  [0, { x: 0, y: 0 }],
  [15, { x: 15 * 32, y: 0 }],
  [16, { x: 0, y: 22 }],
  [253, { x: 13 * 32, y: 15 * 22 }],
])('cell %i of the sheet starts at %o', (cell, origin) => {
  expect(cellOrigin(cell)).toEqual(origin);
});
