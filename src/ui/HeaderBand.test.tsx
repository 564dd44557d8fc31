import { render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { APP_NAME, HeaderBand } from './HeaderBand';

describe('HeaderBand', () => {
  it('names the app and draws its mark, a whole circle, in the badge', () => {
    render(<HeaderBand />);

    expect(screen.getByText(APP_NAME)).toBeOnTheScreen();
    const badge = screen.getByTestId('header-badge', { includeHiddenElements: true });
    const mark = within(badge).UNSAFE_getByType(Image);
    const { width, height, borderRadius } = StyleSheet.flatten(mark.props.style);
    expect(width).toBe(height);
    expect(borderRadius).toBe(width / 2);
    expect(mark.props.source).toBeTruthy();
  });
});
