import { fireEvent, render, screen } from '@testing-library/react-native';

import { Ion } from './Ion';

describe('icon wrappers', () => {
  it('draw a glyph kept from screen readers, unless it does something', async () => {
    const onPress = jest.fn();
    render(
      <>
        <Ion name="eye" size={20} color="black" />
        <Ion
          name="eye-off"
          size={20}
          color="black"
          onPress={onPress}
          accessibilityLabel="Afficher le mot de passe"
        />
      </>,
    );

    // Only the pressable glyph is announced, as a button that says what it does.
    fireEvent.press(await screen.findByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText(/./, { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryAllByText(/./)).toHaveLength(1);
  });
});
