// The dialogs in which a count is entered: a candidate's votes, the blank and the null totals.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { useFieldLook } from '../../ui/fieldLook';
import { fonts } from '../../ui/fonts';
import { TextField } from '../../ui/TextField';
import { acceptedCount } from './countEntry';

/**
 * Whether one count's dialog is open. It closes only on a count it accepts, handed to `onCount`.
 * The callbacks keep their identity from one render to the next as long as `onCount` does, so
 * that the tiles they are handed to need not be drawn again.
 */
export function useCountDialog(onCount: (count: number) => void) {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const onClose = useCallback(() => setVisible(false), []);
  const onAccept = useCallback(
    (count: number) => {
      onCount(count);
      setVisible(false);
    },
    [onCount],
  );
  return { visible, open, onClose, onCount: onAccept };
}

export interface CountDialogState {
  visible: boolean;
  /** The count shown on the tile: the field opens on it, so that "Valider" alone changes nothing. */
  shown: number;
  onClose: () => void;
  /** A count typed and accepted. */
  onCount: (count: number) => void;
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

/**
 * A dialog with one numeric field. The field's text lives here, so that typing draws this dialog
 * alone; it is handed on only once "Valider" accepts it.
 */
export const CountDialog = memo(function CountDialog({
  accessibilityLabel,
  question,
  subject,
  fieldLabel,
  boldSubject,
  danger,
  visible,
  shown,
  onClose,
  onCount,
}: CountDialogProps) {
  const fieldLook = useFieldLook();
  const [text, setText] = useState('0');
  // Each opening starts from the count shown at that moment.
  const [openedOn, setOpenedOn] = useState(visible);
  if (openedOn !== visible) {
    setOpenedOn(visible);
    if (visible) setText(String(shown));
  }
  const onValidate = () => {
    const count = acceptedCount(text);
    if (count !== undefined) onCount(count);
  };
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
      <TextField
        label={fieldLabel}
        labelStyle={fieldLook.labelStyle}
        inputStyle={fieldLook.inputStyle}
        value={text}
        handleTextChange={setText}
        placeholder="200"
        keyboardType="numeric"
      />
    </Dialog>
  );
});

const TOTALS = {
  blank: {
    name: 'Vote blanc',
    subject: 'votes blancs ?',
    field: 'Nombre de votes blancs',
    danger: false,
  },
  nul: { name: 'Vote nul', subject: 'votes nuls ?', field: 'Nombre de votes nuls', danger: true },
} as const;

/** The dialog of the blank or the null total. */
export const TotalDialog = memo(function TotalDialog({
  total,
  ...state
}: CountDialogState & { total: keyof typeof TOTALS }) {
  const { name, subject, field, danger } = TOTALS[total];
  return (
    <CountDialog
      {...state}
      accessibilityLabel={name}
      question="Enregistrer le nombre total de "
      subject={subject}
      fieldLabel={field}
      boldSubject
      danger={danger}
    />
  );
});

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
    fontFamily: fonts.overpassBold,
  },
  danger: {
    color: colors.danger,
  },
});
