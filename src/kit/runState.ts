// Values kept at a module's top level live as long as the app's run. Each module says here how its
// values start, so a test can begin every render from a fresh run and no value is forgotten.
const resets: (() => void)[] = [];

/** Registers how a module's run-long values go back to where a run starts them. */
export function onReset(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered value back as a new run of the app would find it. */
export function resetRun(): void {
  resets.forEach((reset) => reset());
}
