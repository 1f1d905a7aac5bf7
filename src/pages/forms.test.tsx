// What the form kit does on both forms, tested once over each form's description.
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { loggedLines } from '../test-utils/console';
import { deferred, fakeServer } from '../test-utils/fakeServer';
import {
  expectRefused,
  expectRequirementsTakeLines,
  fill,
  fillAll,
  listAnchor,
  pressNextIn,
  pressOk,
  submit,
  textStores,
} from '../test-utils/formActions';
import { asIs, FORMS, openForm } from '../test-utils/forms';
import { advance, goBack, stackNames } from '../test-utils/renderApp';

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe.each(FORMS)('$title', (form) => {
  const fillRequired = (text = 'x') => fillAll(form.required, text);
  const stores = () => textStores(form.state);
  const openers = Object.entries(form.openers);

  describe('required fields', () => {
    const only = (filled: readonly string[], text = 'x') =>
      Object.fromEntries(filled.map((label) => [label, text]));
    const without = (empty: readonly string[]) =>
      only(form.required.filter((label) => !empty.includes(label)));
    const twice = ['Last Name', form.required[form.required.length - 2]!];
    test.each([
      ...form.required.map((label): [string, Record<string, string>] => [label, without([label])]),
      ['all', {}],
      ['all but the first name', { 'First Name': 'Ann' }],
      [twice.join(' and '), without(twice)],
    ])('%s empty: the dialog, nothing sent', async (_, values) => {
      const server = fakeServer();
      await openForm(form);
      fill(values);
      log.mockClear();
      await submit();
      expect(loggedLines(log)).toEqual([
        ...form.beforeCheck(values['First Name'] ?? ''),
        ...(values['First Name'] === undefined ? ['inside empty'] : []),
      ]);
      expectRefused(server.to(form.endpoint), form.route, values);
    });
  });

  test('sends every field in order, values as typed', async () => {
    const server = fakeServer({ [form.endpoint]: [form.success.answer] });
    await openForm(form);
    fill(form.typed.values);
    await form.typed.choose?.();
    log.mockClear();
    await submit();
    const [sent] = server.to(form.endpoint);
    expect(sent!.method).toBe('POST');
    expect(sent!.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(sent!.fields).toEqual(form.typed.sent);
    expect(loggedLines(log)).toEqual(
      form.sendLines(form.typed.values['First Name']!, form.success.text),
    );
    for (const label of form.secrets) {
      expect(JSON.stringify(log.mock.calls)).not.toContain(form.typed.values[label]);
    }
  });

  test.each(form.answers)('answer %s: thank-you dialog %p', async (_, shown, answer, text) => {
    fakeServer({ [form.endpoint]: [answer] });
    await openForm(form);
    fillRequired();
    log.mockClear();
    await submit();
    expect(loggedLines(log)).toEqual(form.sendLines('x', text));
    expect(screen.queryByText(form.thanks, asIs) !== null).toBe(shown);
    if (shown) {
      expect(stackNames()).toEqual(['OfferPage', form.route, 'Notice']);
    } else {
      expect(stackNames()).toEqual(['OfferPage', form.route]);
      expect(screen.getByLabelText('Street')).toHaveDisplayValue('x');
      expect(form.state._requirementController.get()).toBe('x');
    }
  });

  test('a failed send shows nothing and keeps the texts', async () => {
    fakeServer({ [form.endpoint]: [{ fail: 'Network request failed' }] });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openForm(form);
    fillRequired();
    await submit();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toMatch(new RegExp(`^${form.failure} failed: `));
    expect(stackNames()).toEqual(['OfferPage', form.route]);
    expect(screen.getByLabelText('Street')).toHaveDisplayValue('x');
  });

  describe('thank-you dialog', () => {
    test.each(openers)(
      'from %s: "OK" empties the texts, keeps the choices, and lands back there',
      async (from, { landed }) => {
        fakeServer();
        await openForm(form, from);
        expect(stackNames()).toEqual([...landed, form.route]);
        await form.pick();
        fillAll(form.fields);
        await submit();
        expect(screen.getByText(form.thanks, asIs)).toBeOnTheScreen();
        pressOk();
        await advance(0);
        expect(stackNames()).toEqual(landed);
        expect(stores()).toHaveLength(form.fields.length);
        expect(stores().map((text) => text.get())).toEqual(form.fields.map(() => ''));
        expect(form.choices()).toEqual(form.picked);
      },
    );

    test.each(openers)(
      'from %s, an answer after the form has closed: the dialog over what shows, "OK" closes only it',
      async (from, { landed }) => {
        const late = deferred();
        fakeServer({ [form.endpoint]: [late.answer] });
        await openForm(form, from);
        fillRequired();
        await submit();
        await goBack();
        expect(stackNames()).toEqual(landed);

        late.release(form.success.answer);
        await advance(0);
        expect(stackNames()).toEqual([...landed, 'Notice']);
        expect(screen.getByText(form.thanks, asIs)).toBeOnTheScreen();
        pressOk();
        await advance(0);
        expect(stackNames()).toEqual(landed);
        expect(stores().map((text) => text.get())).toEqual(form.fields.map(() => ''));
      },
    );

    test('two successful sends show two dialogs; "OK" in the upper one leaves the form open', async () => {
      const [first, second] = [deferred(), deferred()];
      const server = fakeServer({ [form.endpoint]: [first.answer, second.answer] });
      await openForm(form);
      fillRequired();
      await submit();
      await submit();
      expect(server.to(form.endpoint)).toHaveLength(2);
      first.release(form.success.answer);
      second.release(form.success.answer);
      await advance(0);
      expect(stackNames()).toEqual(['OfferPage', form.route, 'Notice', 'Notice']);
      pressOk();
      expect(stackNames()).toEqual(['OfferPage', form.route]);
      expect(screen.getByLabelText('Street')).toHaveDisplayValue('');
    });
  });

  test('the next-field key walks the chain and the requirements field is last', async () => {
    fakeServer();
    await openForm(form);
    expect(pressNextIn(form.fields.slice(0, -1))).toEqual(form.focus.slice(1));
    expectRequirementsTakeLines();
  });

  test.each(form.typing)('%s: %s keyboard', async (label, keyboardType, props) => {
    fakeServer();
    await openForm(form);
    const field = screen.getByLabelText(label);
    expect({ keyboardType, ...props }).toEqual(
      Object.fromEntries(Object.keys({ keyboardType, ...props }).map((k) => [k, field.props[k]])),
    );
  });

  test("each field's label is read once, as the name of its text box", async () => {
    fakeServer();
    await openForm(form);
    for (const label of form.fields) {
      expect(screen.getAllByLabelText(label)).toHaveLength(1);
      // Drawn as the floating label, but hidden from screen readers.
      expect(screen.queryAllByText(label)).toEqual([]);
      expect(screen.getAllByText(label, { includeHiddenElements: true })).toHaveLength(1);
    }
  });

  // Inside the empty field at the text's size; on the border line, smaller, once in use.
  test.each([
    ['empty, without focus', '', false, 16],
    ['empty, with focus', '', true, 12],
    ['holding text, without focus', 'Pune', false, 12],
  ])('the floating label of a field %s: size %p', async (_, text, focused, size) => {
    fakeServer();
    await openForm(form);
    const field = screen.getByLabelText('City');
    fireEvent.changeText(field, text);
    if (focused) fireEvent(field, 'focus');
    await advance(300);
    const label = screen.getByText('City', { includeHiddenElements: true });
    expect(label).toHaveStyle({ fontSize: size });
  });

  describe('country code', () => {
    test('the flags of the open list, like every picture, are kept in memory only', async () => {
      fakeServer();
      await openForm(form);
      fireEvent.press(listAnchor('Country code'));
      const flags = screen
        .UNSAFE_getAllByType(Image)
        .filter((image) => image.props.source !== undefined);
      expect(flags.length).toBeGreaterThan(5);
      expect(new Set(flags.map((flag) => flag.props.cachePolicy))).toEqual(new Set(['memory']));
    });

    test('the picker is named by the choice it shows, then by what it is for', async () => {
      fakeServer();
      await openForm(form);
      const picker = () => listAnchor('Country code');
      expect(picker()).toHaveProp('accessibilityLabel', '+91(IN) India, Country code');
      expect(picker()).toHaveTextContent(/\+91\(IN\)/);
      fireEvent.press(picker());
      fireEvent.press(screen.getByRole('menuitem', { name: /Iceland$/ }));
      expect(picker()).toHaveProp('accessibilityLabel', '+354(IS) Iceland, Country code');
      expect(picker()).toHaveTextContent(/\+354\(IS\)/);
    });
  });

  describe('release builds', () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    afterEach(() => {
      globals.__DEV__ = dev;
    });

    test('write no form values and no reply, and keep the other lines', async () => {
      fakeServer();
      await openForm(form);
      globals.__DEV__ = false;
      fireEvent.press(listAnchor('Country code'));
      fireEvent.press(screen.getByRole('menuitem', { name: /Iceland$/ }));
      fillRequired('Ada');
      log.mockClear();
      await submit();
      expect(screen.getByText(form.thanks, asIs)).toBeOnTheScreen();
      expect(loggedLines(log)).toEqual(form.releaseLines);
    });
  });
});
