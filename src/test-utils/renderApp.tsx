// Renders the whole app, providers and navigation included, at its first screen.
import { act, render } from '@testing-library/react-native';

import { resetRun } from '../kit/runState';
import { MyApp } from '../main';
import { openDialogs } from '../navigation/dialogs';
import { navigationRef } from '../navigation/routes';

/** Starts a fresh run: every module-level value is back where the app starts it. */
export function renderApp() {
  resetRun();
  return render(<MyApp />);
}

/** What lies on the stack, bottom first: each route's name, then the dialogs over its screen. */
export function stackNames(): string[] {
  const dialogs = openDialogs.get();
  return (navigationRef.getRootState()?.routes ?? []).flatMap((route) => [
    route.name,
    ...dialogs.filter((dialog) => dialog.hostKey === route.key).map((dialog) => dialog.name),
  ]);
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
