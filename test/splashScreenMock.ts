// The splash screen's platform module in the tests that draw the whole app: it is kept up and
// hidden at once. Use it as
// `jest.mock('expo-splash-screen', () => jest.requireActual('<path>/test/splashScreenMock'))`.
export const preventAutoHideAsync = jest.fn(() => Promise.resolve(true));
export const setOptions = jest.fn();
export const hideAsync = jest.fn(() => Promise.resolve());
