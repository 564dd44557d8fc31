import { render, screen } from '@testing-library/react-native';

import { App } from './App';

describe('App', () => {
  it('starts on the sign-in route', async () => {
    render(<App />);
    expect(await screen.findByText('Login')).toBeOnTheScreen();
  });
});
