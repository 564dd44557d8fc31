import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Dialog } from './Dialog';
import type { DialogProps } from './Dialog';

function renderDialog(props: Partial<DialogProps> = {}) {
  const onClose = jest.fn();
  render(
    <Dialog visible onClose={onClose} {...props}>
      <Text>Nombre de votes blancs</Text>
    </Dialog>,
  );
  return onClose;
}

describe('Dialog', () => {
  it('a tap on the backdrop closes it', () => {
    const onClose = renderDialog();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer la fenêtre' }));

    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap inside the box closes nothing', () => {
    const onClose = renderDialog();

    fireEvent.press(screen.getByText('Nombre de votes blancs'));

    expect(onClose).not.toHaveBeenCalled();
  });

  it('the system back action closes it', () => {
    const onClose = renderDialog();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('slides in over a transparent background', () => {
    renderDialog();

    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'slide',
    });
  });

  it('with onValidate ends with "Valider" on the left and "Annuler" on the right', () => {
    const onValidate = jest.fn();
    const onClose = renderDialog({ onValidate });

    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((name) => name !== 'Fermer la fenêtre');
    expect(names).toEqual(['Valider', 'Annuler']);

    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onValidate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onValidate).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without onValidate has no button row', () => {
    renderDialog();

    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
  });

  it('an overlay takes the place of the box', () => {
    render(
      <Dialog visible onClose={() => undefined} overlay={<Text>Envoi en cours</Text>}>
        <Text>Nombre de votes blancs</Text>
      </Dialog>,
    );

    expect(screen.getByText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.queryByText('Nombre de votes blancs')).toBeNull();
  });

  it('hidden, draws nothing', () => {
    render(
      <Dialog visible={false} onClose={() => undefined}>
        <Text>Nombre de votes blancs</Text>
      </Dialog>,
    );

    expect(screen.queryByText('Nombre de votes blancs')).toBeNull();
  });
});
