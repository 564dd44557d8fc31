import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Card } from './Card';
import { colors, fixed } from './colors';

describe('Card', () => {
  it('draws the title in white and the label in textColor, even when it differs from bgColor', () => {
    render(
      <Card
        title="NOUVEL ÉLECTEUR"
        buttonLabel="Enregistrer un nouvel électeur"
        bgColor={fixed.navy}
        textColor={colors.primary}
        handleNavigate={() => undefined}
      />,
    );

    const title = StyleSheet.flatten(screen.getByText('NOUVEL ÉLECTEUR').props.style);
    const label = StyleSheet.flatten(
      screen.getByText('Enregistrer un nouvel électeur').props.style,
    );
    const card = StyleSheet.flatten(
      screen.getByRole('button', { name: 'NOUVEL ÉLECTEUR' }).props.style,
    );
    expect(title).toMatchObject({ color: 'white', fontFamily: 'Overpass_Bold' });
    expect(label).toMatchObject({ color: colors.primary, fontFamily: 'overpasslight' });
    expect(card).toMatchObject({ backgroundColor: fixed.navy, borderColor: 'black' });
  });

  it('is one pressable area that runs handleNavigate', () => {
    const handleNavigate = jest.fn();
    render(
      <Card
        title="SIGNALER UN PROBLÈME"
        buttonLabel="Notifier l'apparition d'un problème"
        bgColor={colors.danger}
        textColor={colors.danger}
        handleNavigate={handleNavigate}
      />,
    );

    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText("Notifier l'apparition d'un problème"));
    fireEvent.press(screen.getByText('SIGNALER UN PROBLÈME'));
    expect(handleNavigate).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'its title, then what it does',
      'SIGNALER UN PROBLÈME',
      "Notifier l'apparition d'un problème",
      'SIGNALER UN PROBLÈME',
      "Notifier l'apparition d'un problème",
    ],
    ['what it does, when it has no title', '', 'MAINTENANT', 'MAINTENANT', undefined],
  ])('tells screen readers %s', (_case, title, buttonLabel, name, hint) => {
    render(
      <Card
        title={title}
        buttonLabel={buttonLabel}
        bgColor={colors.primary}
        textColor={colors.primary}
        handleNavigate={() => undefined}
      />,
    );

    const card = screen.getByRole('button', { name });
    expect(card.props.accessibilityHint).toBe(hint);
  });
});
