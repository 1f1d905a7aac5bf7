// Phones have the native animation driver that the libraries ask for; see the web file.
export function quietLibraryNotices(): void {}
