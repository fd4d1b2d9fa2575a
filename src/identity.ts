/** The application identity record (loading screen, login, drawer menu, REST sign-in). */
export const identity = {
  name: 'veko-app-tecnico',
  version: '1.5.0',
  internalversion: '1.5.0.27@VA742_1',
} as const;

/** Name under which the root screen is registered with the platform. */
export const registration = { name: 'NORUapp', displayName: 'NORUapp' } as const;
