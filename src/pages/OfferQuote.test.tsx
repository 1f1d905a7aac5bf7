import { fireEvent, screen } from '@testing-library/react-native';

import { fakeServer } from '../test-utils/fakeServer';
import { choose, fillAll, listAnchor, pressOk, submit } from '../test-utils/formActions';
import { openForm, REDEEM } from '../test-utils/forms';
import { advance, goBack } from '../test-utils/renderApp';

// The kit's behaviour on both forms is in forms.test.tsx; here, the redemption form's own.
const fillRequired = (text = 'x') => fillAll(REDEEM.required, text);

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

async function openSecondOffer() {
  fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[1]!);
  await advance(0);
}

test('blanks pass, and the optional fields go as empty texts', async () => {
  const server = fakeServer();
  await openForm(REDEEM);
  fillRequired(' ');
  await submit();
  expect(server.to('redeem')).toHaveLength(1);
  const fields = Object.fromEntries(server.to('redeem')[0]!.fields!);
  expect(fields).toMatchObject({
    first_name: ' ',
    link: '',
    credentials: '',
    server_credentials: '',
  });
});

describe('country code', () => {
  test('"+91" until a pick, then the bare code; a reopened picker shows India again', async () => {
    const server = fakeServer();
    await openForm(REDEEM);
    fillRequired();
    await submit();
    pressOk();
    await advance(0);
    await openSecondOffer();
    await choose('Country code', /Iceland$/);
    await advance(0);
    expect(log).toHaveBeenCalledWith('Iceland');
    expect(listAnchor('Country code')).toHaveTextContent(/\+354\(IS\)/);
    await goBack();
    await openSecondOffer();
    expect(listAnchor('Country code')).toHaveTextContent(/\+91\(IN\)/);
    fillRequired();
    await submit();
    const sent = server.to('redeem').map((r) => Object.fromEntries(r.fields!));
    expect(sent.map((f) => [f.offers_id, f.country_code])).toEqual([
      ['11', '+91'],
      ['x-22', '354'],
    ]);
  });

  test('texts survive leaving the form; a send carries the new offer', async () => {
    const server = fakeServer();
    await openForm(REDEEM);
    fillRequired('kept');
    await goBack();
    await openSecondOffer();
    expect(screen.getByLabelText('Street')).toHaveDisplayValue('kept');
    await submit();
    expect(Object.fromEntries(server.to('redeem')[0]!.fields!)).toMatchObject({
      offers_id: 'x-22',
      address1: 'kept',
    });
  });
});
