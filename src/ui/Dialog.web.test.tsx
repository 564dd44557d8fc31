import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { colors } from './colors';
import { EndOfCountDialog } from './CountParts';
import { Dialog, type DialogProps } from './Dialog';

/** A screen with a button that opens a dialog holding one field. */
function ScreenWithDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ouvrir"
        onPress={() => setOpen(true)}
      >
        <Text>Ouvrir</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Ailleurs" onPress={() => undefined}>
        <Text>Ailleurs</Text>
      </Pressable>
      <Dialog
        visible={open}
        onClose={() => setOpen(false)}
        onValidate={() => setOpen(false)}
        accessibilityLabel="Nombre de voix"
      >
        <TextInput accessibilityLabel="Voix" />
      </Dialog>
    </>
  );
}

/** The modal's slide ends at once: jsdom runs no CSS animation. */
function endAnimations() {
  for (const element of document.querySelectorAll('*')) fireEvent.animationEnd(element);
}

describe('Dialog on the web', () => {
  it('is a named dialog that keeps the keyboard inside, closes on Escape and gives focus back', async () => {
    render(<ScreenWithDialog />);
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    act(() => opener.focus());
    fireEvent.click(opener);
    act(endAnimations);

    const dialog = await screen.findByRole('dialog', { name: 'Nombre de voix' });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));

    // Focus sent outside while it is open comes back inside.
    act(() => screen.getByRole('button', { name: 'Ailleurs', hidden: true }).focus());
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    for (const name of ['Voix', 'Valider', 'Annuler']) {
      expect(dialog.contains(screen.getByLabelText(name))).toBe(true);
    }

    fireEvent.keyUp(document, { key: 'Escape' });
    act(endAnimations);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe('Escape on the web', () => {
  // Every form a dialog takes: answers, none (the impressions), an overlay in place of the box
  // (a report under way), the safe answer first.
  it.each<[string, Partial<DialogProps>]>([
    ['with "Valider" and "Annuler"', { onValidate: () => undefined }],
    ['without buttons', {}],
    ['covered by its spinner', { overlay: <Text>Envoi en cours</Text> }],
    ['with the safe answer first', { onValidate: () => undefined, safeCancel: true }],
  ])('closes a dialog %s, as the back button does', async (_form, props) => {
    const onClose = jest.fn();
    render(
      <Dialog visible onClose={onClose} accessibilityLabel="Question" {...props}>
        <Text>Une question</Text>
      </Dialog>,
    );
    act(endAnimations);
    await screen.findByRole('dialog', { name: 'Question' });

    fireEvent.keyUp(document, { key: 'Escape' });

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the count that differs from the voters', () => {
  const MISMATCH = 'Vous avez saisi 412 bulletins, mais 409 électeurs ont été enregistrés.';

  it('offers "Corriger" first, in the primary style, with the focus; "Envoyer quand même" second', async () => {
    const onClose = jest.fn();
    const onValidate = jest.fn();
    render(
      <EndOfCountDialog visible onClose={onClose} onValidate={onValidate} mismatch={MISMATCH} />,
    );
    act(endAnimations);
    const dialog = await screen.findByRole('dialog', { name: 'Fin du décompte' });

    const answers = within(dialog)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
      .filter((name) => name !== 'Fermer la fenêtre');
    expect(answers).toEqual(['Corriger', 'Envoyer quand même']);
    const correct = within(dialog).getByRole('button', { name: 'Corriger' });
    await waitFor(() => expect(document.activeElement).toBe(correct));
    expect(getComputedStyle(correct).backgroundColor).toBe(rgb(colors.primary));
    const sendAnyway = within(dialog).getByRole('button', { name: 'Envoyer quand même' });
    expect(getComputedStyle(sendAnyway).backgroundColor).not.toBe(rgb(colors.primary));

    // Enter on the focused answer corrects: nothing is sent.
    fireEvent.click(document.activeElement as Element);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onValidate).not.toHaveBeenCalled();
  });

  it('leaves the focus on "Envoyer quand même" when the keyboard reached it while the dialog slid in', async () => {
    render(
      <EndOfCountDialog
        visible
        onClose={() => undefined}
        onValidate={() => undefined}
        mismatch={MISMATCH}
      />,
    );
    const sendAnyway = screen.getByLabelText('Envoyer quand même');
    act(() => sendAnyway.focus());
    act(endAnimations);
    await screen.findByRole('dialog', { name: 'Fin du décompte' });

    expect(document.activeElement).toBe(sendAnyway);
  });

  it('asks as before when the figures agree: "Valider" first, "Annuler" second', async () => {
    render(<EndOfCountDialog visible onClose={() => undefined} onValidate={() => undefined} />);
    act(endAnimations);
    const dialog = await screen.findByRole('dialog', { name: 'Fin du décompte' });

    const answers = within(dialog)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
      .filter((name) => name !== 'Fermer la fenêtre');
    expect(answers).toEqual(['Valider', 'Annuler']);
  });
});

/** A colour as the browser gives it back. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
