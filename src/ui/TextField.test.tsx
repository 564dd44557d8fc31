import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { useFieldLook } from './fieldLook';
import { TextField } from './TextField';
import type { TextFieldProps } from './TextField';

/** The character that the Ionicons font draws for a glyph name. */
function glyph(name: keyof typeof Ionicons.glyphMap): string {
  const code = Ionicons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

type Optional = Partial<Pick<TextFieldProps, 'secure' | 'handleShowPassword' | 'inputStyle'>>;

function Field(props: Optional) {
  const look = useFieldLook();
  return (
    <TextField
      label="Mot de passe"
      labelStyle={look.labelStyle}
      inputStyle={look.inputStyle}
      value="secret"
      handleTextChange={() => undefined}
      placeholder="Votre mot de passe"
      keyboardType="default"
      {...props}
    />
  );
}

/** A caller that owns the masking flag, as the sign-in screen does. */
function PasswordField() {
  const [secure, setSecure] = useState(true);
  return <Field secure={secure} handleShowPassword={() => setSecure(!secure)} />;
}

/** The glyphs are drawn but kept from screen readers: find them all the same. */
const DRAWN = { includeHiddenElements: true };

const input = () => screen.getByLabelText('Mot de passe');
const toggle = () => screen.queryByRole('button');

describe('TextField', () => {
  it.each([
    [true, 'eye-off', true, 'Afficher le mot de passe'],
    [false, 'eye', false, 'Masquer le mot de passe'],
  ] as const)(
    'with secure %s shows the "%s" glyph and masked=%s',
    async (secure, name, masked, action) => {
      render(<Field secure={secure} handleShowPassword={() => undefined} />);

      // The glyph is a drawing, kept from screen readers; the toggle says what pressing it does.
      const drawn = await screen.findByText(glyph(name), DRAWN);
      expect(drawn).toBeOnTheScreen();
      expect(screen.queryByText(glyph(name))).toBeNull();
      expect(toggle()).toHaveAccessibleName(action);
      expect(input().props.secureTextEntry).toBe(masked);
      expect(input()).toHaveDisplayValue('secret');
    },
  );

  it('without secure shows the text in the clear and has no toggle', async () => {
    render(<Field />);

    expect(input().props.secureTextEntry).toBe(false);
    expect(toggle()).toBeNull();
    expect(screen.queryByText(glyph('eye'), DRAWN)).toBeNull();
    expect(screen.queryByText(glyph('eye-off'), DRAWN)).toBeNull();
  });

  it('the toggle runs the caller action; the caller flips the mask', async () => {
    render(<PasswordField />);
    expect(await screen.findByText(glyph('eye-off'), DRAWN)).toBeOnTheScreen();

    fireEvent.press(toggle()!);

    expect(await screen.findByText(glyph('eye'), DRAWN)).toBeOnTheScreen();
    expect(input().props.secureTextEntry).toBe(false);
  });

  it('pressing the toggle of a caller that does not flip changes nothing', async () => {
    const pressed = jest.fn();
    render(<Field secure handleShowPassword={pressed} />);
    expect(await screen.findByText(glyph('eye-off'), DRAWN)).toBeOnTheScreen();

    fireEvent.press(toggle()!);

    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText(glyph('eye-off'), DRAWN)).toBeOnTheScreen();
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('the toggle is drawn in the primary blue', async () => {
    render(<Field secure={false} handleShowPassword={() => undefined} />);

    const icon = await screen.findByText(glyph('eye'), DRAWN);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: colors.primary });
  });

  it('draws its text in Urbanist-Regular at its own size whatever inputStyle says', () => {
    render(
      <>
        <Field inputStyle={{ fontFamily: 'Overpass_Bold', fontSize: 40, borderWidth: 3 }} />
        <Field />
      </>,
    );
    const [own, plain] = screen
      .getAllByLabelText('Mot de passe')
      .map((field) => StyleSheet.flatten(field.props.style));

    expect(own.fontFamily).toBe('Urbanist-Regular');
    expect(own.fontSize).toBe(plain.fontSize);
    // The rest of inputStyle still applies.
    expect(own.borderWidth).toBe(3);
  });
});
