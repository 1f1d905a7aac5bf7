// Phones: a Modal is a window or presented controller of its own, which holds the readers itself.
export function holdPageBeneath(): () => void {
  return () => {};
}
