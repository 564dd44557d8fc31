/** The name the root component is registered under, and the app's display name. */
export const appRecord = {
  name: 'Talmira',
  displayName: 'Talmira',
} as const;
