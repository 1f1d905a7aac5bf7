// Renders the whole app, providers and navigation included, at its first screen.
import { act, render } from '@testing-library/react-native';

import { resetRun } from '../kit/runState';
import { MyApp } from '../main';
import { navigationRef } from '../navigation/routes';

/** Starts a fresh run: every module-level value is back where the app starts it. */
export function renderApp() {
  resetRun();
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

/** The title bar's back control. */
export async function goBack() {
  act(() => navigationRef.goBack());
  await advance(0);
}
