import { navigationRef } from '../navigation/routes';

// The preset resolves the .native file for a bare path; this suite is about the web stand-in.
const { FirebaseNotifications, deliverMessage } = jest.requireActual<
  typeof import('./firebase_notification_handler')
>('./firebase_notification_handler.ts');

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('set-up yields no token and asks for nothing', () => {
  const notifications = new FirebaseNotifications();
  notifications.setUpFirebase();
  expect(notifications.messaging).toBeNull();
  expect(log).not.toHaveBeenCalled();
});

test.each([
  ['message', 'on message '],
  ['resume', 'on resume '],
  ['launch', 'on launch '],
] as const)(
  'deliverMessage(%s) writes one line with its label and opens no page',
  (kind, label) => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    deliverMessage(kind, { data: { offer: 3 } });
    expect(log.mock.calls).toEqual([[label + '{"data":{"offer":3}}']]);
    expect(dispatch).not.toHaveBeenCalled();
  },
);

test('window.ostrevanPush offers deliverMessage beside receiveNotification', () => {
  jest.requireActual('../push/oneSignal.ts');
  expect(window.ostrevanPush?.receiveNotification).toEqual(expect.any(Function));
  const hooks = window.ostrevanPush as { deliverMessage?: typeof deliverMessage };
  hooks.deliverMessage?.('resume', { id: 1 });
  expect(log.mock.calls).toEqual([['on resume {"id":1}']]);
});

test('an unknown kind writes an error line, not a message line', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  deliverMessage('later' as never, {});
  expect(log).not.toHaveBeenCalled();
  expect(error.mock.calls).toEqual([[expect.stringContaining('got later')]]);
});
