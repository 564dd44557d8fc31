import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Dialog } from './Dialog';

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
