import AntDesign from '@expo/vector-icons/AntDesign';
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Ant } from './Ant';
import { Awesome } from './Awesome';
import { Fontist } from './Fontist';
import { Ion } from './Ion';
import { MaterialDesignIcon } from './MaterialDesignIcon';
import { MaterialIcon } from './MaterialIcon';
import { Octi } from './Octi';
import type { IconProps } from './wrap';

const WRAPPERS = [
  ['Ion', Ion],
  ['Ant', Ant],
  ['Awesome', Awesome],
  ['Fontist', Fontist],
  ['MaterialDesignIcon', MaterialDesignIcon],
  ['MaterialIcon', MaterialIcon],
  ['Octi', Octi],
] as unknown as [string, ComponentType<IconProps>][];

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

it.each(WRAPPERS)(
  '%s draws nothing for a glyph its font does not hold, and says so once',
  (displayName, Icon) => {
    const name = `no-such-glyph-in-${displayName}`;
    const first = render(<Icon name={name} size={20} />);
    expect(first.toJSON()).toBeNull();
    first.rerender(<Icon name={name} size={24} color="red" />);
    expect(first.toJSON()).toBeNull();
    render(<Icon name={name} />);

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(displayName);
    expect(warn.mock.calls[0][0]).toContain(`"${name}"`);
  },
);

it('Ion draws "eye" and "eye-off" in its own face, with the size, colour and press given', () => {
  const pressed = jest.fn();
  render(
    <>
      <Ion name="eye" size={18} color="#1f76cc" onPress={pressed} style={{ fontFamily: 'serif' }} />
      <Ion name="eye-off" />
    </>,
  );

  const eye = screen.getByText(String.fromCodePoint(Number(Ionicons.glyphMap.eye)));
  // The face is the icon font's whatever the style asks for.
  expect(eye).toHaveStyle({ fontFamily: 'ionicons', fontSize: 18, color: '#1f76cc' });
  // A glyph that does nothing is a drawing, kept from screen readers.
  const eyeOff = screen.getByText(String.fromCodePoint(Number(Ionicons.glyphMap['eye-off'])), {
    includeHiddenElements: true,
  });
  expect(eyeOff).toHaveStyle({
    fontFamily: 'ionicons',
    fontSize: 12,
    color: 'black',
  });
  fireEvent.press(eye);
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(warn).not.toHaveBeenCalled();
});

it('a wrapper over a whole icon font draws the glyphs it holds without a word', async () => {
  render(<Ant name="home" size={20} />);
  // The font loads on first draw; the glyph is drawn in its face once it is in.
  const home = await screen.findByText(String.fromCodePoint(Number(AntDesign.glyphMap.home)), {
    includeHiddenElements: true,
  });
  expect(home).toHaveStyle({ fontFamily: 'anticon', fontSize: 20 });
  expect(warn).not.toHaveBeenCalled();
});
