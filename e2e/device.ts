// The phone the browser journeys (and the bench) run on.

/** Its screen, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;
export const LOCALE = 'fr-FR';
/** One hour ahead of UTC in winter. */
export const TIME_ZONE = 'Europe/Paris';
/** Where the device says it is when geolocation is granted. */
export const POSITION = { latitude: 48.8566, longitude: 2.3522 } as const;

/** The browser context options of that phone. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: LOCALE,
  timezoneId: TIME_ZONE,
} as const;
