// The app's console lines as a test reads them back from a spy.
export const loggedLines = (spy: jest.SpyInstance) =>
  spy.mock.calls.map((call) => call[0] as string);

/** Silences the console in each test of the file; the spies read back what was written. */
export function silencedConsole() {
  const spies = {} as Record<'log' | 'warn' | 'error', jest.SpyInstance>;
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) {
      spies[level] = jest.spyOn(console, level).mockImplementation(() => {});
    }
  });
  return spies;
}
