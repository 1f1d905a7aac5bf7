// Android hands over the provider's own address and copies nothing, and a browser keeps the file
// to itself: only iOS leaves a copy behind (pickedCopy.ios.ts), so the others ship no file system.

/** Nothing to delete here. */
export function deletePickedCopy(_address: string): void {}
