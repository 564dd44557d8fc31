// The dialogs of the count screen in which the blank and the null totals are entered.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { useFieldLook } from '../../ui/fieldLook';
import { fonts } from '../../ui/fonts';
import { MyTextField } from '../../ui/MyTextField';
import { acceptedCount } from './countEntry';

const TOTALS = {
  blank: { name: 'Vote blanc', field: 'Nombre de vote blanc', danger: false },
  nul: { name: 'Vote nul', field: 'Nombre de vote nul', danger: true },
} as const;

/**
 * The state of one total's dialog: it opens on the total shown, so that "Valider" alone changes
 * nothing, and closes only on a count it accepts, handed to `onCount`.
 */
export function useTotalDialog(shown: number, onCount: (count: number) => void) {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('0');
  return {
    visible,
    text,
    onChangeText: setText,
    open: () => {
      setText(String(shown));
      setVisible(true);
    },
    onClose: () => setVisible(false),
    onValidate: () => {
      const count = acceptedCount(text);
      if (count === undefined) return;
      onCount(count);
      setVisible(false);
    },
  };
}

interface TotalDialogProps {
  total: keyof typeof TOTALS;
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onValidate: () => void;
}

/** The dialog of the blank or the null total; the screen owns the field's text. */
export function TotalDialog({
  total,
  visible,
  text,
  onChangeText,
  onClose,
  onValidate,
}: TotalDialogProps) {
  const fieldLook = useFieldLook();
  const { name, field, danger } = TOTALS[total];
  const titleStyle = [styles.title, danger && styles.danger];
  return (
    <Dialog visible={visible} onClose={onClose} onValidate={onValidate} accessibilityLabel={name}>
      <Text style={titleStyle}>{'Enregistrer le nombre total de '}</Text>
      <Text style={[titleStyle, styles.bold, styles.titleEnd]}>{` ${name} ?`}</Text>
      <MyTextField
        label={field}
        labelStyle={fieldLook.labelStyle}
        inputStyle={fieldLook.inputStyle}
        value={text}
        handleTextChange={onChangeText}
        placeholder="200"
        keyboardType="numeric"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: {
    textAlign: 'center',
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
  },
  titleEnd: {
    marginBottom: 12,
  },
  bold: {
    fontWeight: 'bold',
  },
  danger: {
    color: colors.danger,
  },
});
