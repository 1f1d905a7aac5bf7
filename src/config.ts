// Build settings, inlined by Metro; app.config.ts has already checked them.
export const serverScheme = process.env.EXPO_PUBLIC_SERVER_SCHEME || 'http';
export const serverHost = process.env.EXPO_PUBLIC_SERVER_HOST ?? '';
export const oneSignalAppId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '';
