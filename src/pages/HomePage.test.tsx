import { fireEvent, screen } from '@testing-library/react-native';

import { loggedLines } from '../test-utils/console';
import { deferred, fakeServer, type ScriptedAnswer } from '../test-utils/fakeServer';
import { advance, goBack, renderApp, stackNames } from '../test-utils/renderApp';
import { pageText, type TestNode } from '../test-utils/tree';

const THREE = ['https://cdn.test/a.png', 'https://cdn.test/b.png', 'https://cdn.test/c.png'];
const threeBanners = { body: JSON.stringify(THREE.map((image) => ({ image }))) };
const about = (value: unknown) => ({ body: JSON.stringify({ content: value }) });

let log: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

async function openOffers() {
  renderApp();
  await advance(5000);
  log.mockClear();
}

/** Opens the About page without letting its requests answer. */
function openAbout() {
  fireEvent.press(screen.getByRole('button', { name: 'About Us' }));
}

const bannerLines = () => loggedLines(log).filter((line) => line.startsWith('image mname '));

/** The words the About page draws between its carousel and its button. */
const aboutWords = () => pageText('Send Quote').replace(/Send Quote$/, '');

/** The address or packaged file of the topmost picture drawn in `node`: the last one drawn. */
function pictureIn(node: TestNode): unknown {
  const pictures = node.findAll(
    (n: TestNode) => typeof n.type === 'string' && n.props.source != null,
  );
  const source = [pictures.at(-1)?.props.source].flat()[0];
  return source?.uri ?? source?.testUri;
}

const shownBanner = () => pictureIn(screen.getByLabelText(/^Banner 1 of \d+$/));

/** The title in the header of the top screen. */
function title(): unknown {
  return screen.root.findAll((node: TestNode) => node.type === 'RNSScreenStackHeaderConfig').at(-1)
    ?.props.title;
}

test('title, carousel and button at once; the text when its answer arrives', async () => {
  const answer = deferred();
  const server = fakeServer({ about: [answer.answer] });
  await openOffers();
  openAbout();
  expect(stackNames()).toEqual(['OfferPage', 'HomePage']);
  expect(title()).toBe('About Us');
  expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Send Quote' })).toBeOnTheScreen();
  await advance(0);
  expect(server.to('about')).toHaveLength(1);
  expect(server.to('banners')).toHaveLength(1);
  expect(server.to('banners')[0]!.method).toBe('POST');
  expect(aboutWords()).toBe('');

  answer.release(about('<p>We build <b>apps</b>.</p>'));
  await advance(0);
  expect(aboutWords()).toBe('We build apps.');
  expect(error).not.toHaveBeenCalled();
});

test('a later opening shows the stored text at once, then its own answer', async () => {
  const second = deferred();
  const server = fakeServer({ about: [about('<p>First</p>'), second.answer] });
  await openOffers();
  openAbout();
  await advance(0);
  await goBack();

  openAbout();
  expect(aboutWords()).toBe('First');
  await advance(0);
  expect(server.to('about')).toHaveLength(2);
  expect(aboutWords()).toBe('First');
  second.release(about('<p>Second</p>'));
  await advance(0);
  expect(aboutWords()).toBe('Second');
});

describe('the About answer', () => {
  test.each([
    {
      name: 'HTML',
      answer: about('<h2>Who we are</h2><p>Apps &amp; <i>sites</i><script>x()</script></p>'),
      words: 'Who we areApps & sites',
      lines: [],
    },
    { name: 'an empty text', answer: about(''), words: '', lines: [] },
    { name: 'no "content" key', answer: { body: '{"title":"About"}' }, words: '', lines: [] },
    {
      name: 'a number',
      answer: about(42),
      words: '',
      lines: ['About text is not a text (number); nothing is shown'],
    },
  ])('$name', async ({ answer, words, lines }) => {
    fakeServer({ about: [answer] });
    await openOffers();
    openAbout();
    await advance(0);
    expect(aboutWords()).toBe(words);
    expect(loggedLines(log)).toEqual(lines);
    expect(error).not.toHaveBeenCalled();
  });

  test('a link is drawn as text and pressing it goes nowhere; the picture is drawn', async () => {
    fakeServer({
      about: [
        about(
          '<p><a href="https://ostrevan.test/story">our story</a></p>' +
            '<img src="https://pictures.test/team.png" alt="Our team">',
        ),
      ],
    });
    await openOffers();
    openAbout();
    await advance(0);
    const requests = jest.mocked(global.fetch).mock.calls.length;
    fireEvent.press(screen.getByText('our story'));
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage', 'HomePage']);
    expect(global.fetch).toHaveBeenCalledTimes(requests);
    expect(pictureIn(screen.getByLabelText('Our team'))).toBe('https://pictures.test/team.png');
  });

  test.each([
    ['a refused connection', { fail: 'Network request failed' }],
    ['a list instead of an object', { body: '[]' }],
  ] as [string, ScriptedAnswer][])('%s keeps the earlier text', async (_, answer) => {
    fakeServer({ about: [about('<p>Earlier</p>'), answer] });
    await openOffers();
    openAbout();
    await advance(0);
    await goBack();
    openAbout();
    await advance(0);
    expect(aboutWords()).toBe('Earlier');
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toMatch(/^About text request failed: /);
  });
});

describe('banners', () => {
  test('the first page shows the packaged pictures; its answer reaches a form opened from it', async () => {
    fakeServer({ banners: [threeBanners] });
    await openOffers();
    openAbout();
    await advance(0);
    // The carousel keeps what it started with.
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    expect(shownBanner()).toMatch(/assets\/1\.png$/);
    expect(bannerLines()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage', 'HomePage', 'SubmitQuote']);
    expect(bannerLines()).toEqual(THREE.map((address) => 'image mname ' + address));
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    expect(shownBanner()).toBe(THREE[0]);
  });

  test('an empty banner answer empties the list, and later screens fall back', async () => {
    fakeServer({ banners: [threeBanners, { body: '[]' }] });
    await openOffers();
    openAbout();
    await advance(0);
    await goBack();

    openAbout();
    await advance(0);
    expect(shownBanner()).toBe(THREE[0]);
    log.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
    await advance(0);
    expect(bannerLines()).toEqual([]);
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    expect(shownBanner()).toMatch(/assets\/1\.png$/);
  });
});
