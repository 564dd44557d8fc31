import { fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Dimensions,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import { colors, fixed } from './colors';
import { Loader } from './Loader';

function ScreenWithLoader({ visible, onSend }: { visible: boolean; onSend: () => void }) {
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Envoyer" onPress={onSend}>
        <Text>Envoyer</Text>
      </Pressable>
      <Loader visible={visible} />
    </>
  );
}

describe('Loader', () => {
  it('hidden, draws nothing and leaves the screen beneath usable', () => {
    const onSend = jest.fn();
    render(<ScreenWithLoader visible={false} onSend={onSend} />);

    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('shown, dims the screen with a primary-blue spinner 7% of the height across', () => {
    render(<ScreenWithLoader visible onSend={() => undefined} />);

    const overlay = screen.getByLabelText('Envoi en cours');
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      backgroundColor: fixed.loaderDim,
    });
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.color).toBe(colors.primary);
    // A "large" spinner is 36 units across, scaled to 7% of the window's height.
    const { transform } = StyleSheet.flatten(spinner.props.style) as {
      transform: { scale: number }[];
    };
    expect(36 * transform[0].scale).toBeCloseTo(Dimensions.get('window').height * 0.07);
  });

  it('the back action leaves it up: only its owner hides it', () => {
    const { rerender } = render(<ScreenWithLoader visible onSend={() => undefined} />);

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();

    rerender(<ScreenWithLoader visible={false} onSend={() => undefined} />);
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
  });

  it.each([
    ['a report on its way', undefined, 'Envoi en cours'],
    ['a screen waiting for its content', 'Chargement en cours', 'Chargement en cours'],
  ])('says what it blocks for (%s) as a polite live region', (_case, label, said) => {
    // The screen kit's test double of the screen reader; earlier tests spoke to it too.
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    render(<Loader visible label={label} />);

    const region = screen.getByLabelText(said);
    expect(region.props.role).toBe('status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).getByText(said)).toBeOnTheScreen();
    // VoiceOver has no live regions: on iOS the loader says it once when it appears; TalkBack
    // reads the live region itself.
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [[said]] : []);
  });
});
