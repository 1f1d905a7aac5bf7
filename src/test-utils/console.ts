// The app's console lines as a test reads them back from a spy.
export const loggedLines = (spy: jest.SpyInstance) =>
  spy.mock.calls.map((call) => call[0] as string);
