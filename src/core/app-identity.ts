/** The app as the account service and the family's other apps know it: its id, display name and accent. */
export const APP_IDENTITY = { app: 'tidewell', name: 'Tidewell', accent: '#f59e0b' } as const;
