// Renders the whole app, providers and navigation included, at its first screen.
import { act, render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { navigationRef } from '../navigation/routes';

export function renderApp() {
  return render(<MyApp />);
}

/** Route names of the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Lets timers and the promise callbacks they trigger run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
