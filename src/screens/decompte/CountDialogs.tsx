// The dialogs in which a count is entered: a candidate's votes, the blank and the null totals.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { useFieldLook } from '../../ui/fieldLook';
import { fonts } from '../../ui/fonts';
import { MyTextField } from '../../ui/MyTextField';
import { acceptedCount } from './countEntry';

/**
 * The state of one count's dialog: it opens on the count shown, so that "Valider" alone changes
 * nothing, and closes only on a count it accepts, handed to `onCount`.
 */
export function useCountDialog(shown: number, onCount: (count: number) => void) {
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

export interface CountDialogState {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onValidate: () => void;
}

interface CountDialogProps extends CountDialogState {
  accessibilityLabel: string;
  /** The question, on two lines: the second names what is counted. */
  question: string;
  subject: string;
  fieldLabel: string;
  boldSubject?: boolean;
  danger?: boolean;
}

/** A dialog with one numeric field; the screen or the tile owns the field's text. */
export function CountDialog({
  accessibilityLabel,
  question,
  subject,
  fieldLabel,
  boldSubject,
  danger,
  visible,
  text,
  onChangeText,
  onClose,
  onValidate,
}: CountDialogProps) {
  const fieldLook = useFieldLook();
  const titleStyle = [styles.title, danger && styles.danger];
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      onValidate={onValidate}
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={titleStyle}>{question}</Text>
      <Text style={[titleStyle, boldSubject && styles.bold, styles.titleEnd]}>{subject}</Text>
      <MyTextField
        label={fieldLabel}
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

const TOTALS = {
  blank: { name: 'Vote blanc', field: 'Nombre de vote blanc', danger: false },
  nul: { name: 'Vote nul', field: 'Nombre de vote nul', danger: true },
} as const;

/** The dialog of the blank or the null total. */
export function TotalDialog({
  total,
  ...state
}: CountDialogState & { total: keyof typeof TOTALS }) {
  const { name, field, danger } = TOTALS[total];
  return (
    <CountDialog
      {...state}
      accessibilityLabel={name}
      question="Enregistrer le nombre total de "
      subject={` ${name} ?`}
      fieldLabel={field}
      boldSubject
      danger={danger}
    />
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
