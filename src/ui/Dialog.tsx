import { type ReactNode, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fixed } from './colors';
import { focusControl } from './focusControl';
import { fonts } from './fonts';
import { MIN_TARGET } from './layout';
import { webName } from './webName';

export interface DialogProps {
  visible: boolean;
  /** Closes the dialog: a tap on the backdrop, the system back action, "Annuler". */
  onClose: () => void;
  /** When given, the box ends with "Valider" on the left and "Annuler" on the right. */
  onValidate?: () => void;
  /** "filled": white on green; "outline": green text in a green outline. */
  validateLook?: 'filled' | 'outline';
  /** The words of the two buttons, when a dialog asks something else than "Valider"/"Annuler". */
  validateLabel?: string;
  cancelLabel?: string;
  /** What a screen reader says for "Valider" (or its own label), where the words alone would be
   * ambiguous on the screen beneath. */
  validateName?: string;
  /**
   * Where "Annuler" (under its own label) is the safe answer and the other one goes ahead with a
   * risk: the safe one is drawn in the app's primary style, stands first and has the focus when
   * the dialog opens; the other is drawn as the secondary, outlined.
   */
  safeCancel?: boolean;
  /** Drawn over the whole dialog in place of the box (a spinner while a report runs). */
  overlay?: ReactNode;
  children?: ReactNode;
  accessibilityLabel?: string;
}

/** The one dialog form: slides in over a dimmed backdrop; a tap inside the box closes nothing. */
export function Dialog({
  visible,
  onClose,
  onValidate,
  validateLook = 'filled',
  validateLabel = 'Valider',
  cancelLabel = 'Annuler',
  validateName = validateLabel,
  safeCancel = false,
  overlay,
  children,
  accessibilityLabel,
}: DialogProps) {
  const safeRef = useRef<View>(null);
  const validate = (
    <Pressable
      key="validate"
      accessibilityRole="button"
      accessibilityLabel={validateName}
      onPress={onValidate}
      style={[
        styles.button,
        safeCancel
          ? styles.secondary
          : validateLook === 'filled'
            ? styles.validate
            : styles.validateOutline,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          safeCancel
            ? styles.secondaryText
            : validateLook === 'outline' && styles.validateOutlineText,
        ]}
      >
        {validateLabel}
      </Text>
    </Pressable>
  );
  const cancel = (
    <Pressable
      key="cancel"
      ref={safeRef}
      accessibilityRole="button"
      accessibilityLabel={cancelLabel}
      onPress={onClose}
      style={[styles.button, safeCancel ? styles.primary : styles.cancel]}
    >
      <Text style={[styles.buttonText, safeCancel && styles.primaryText]}>{cancelLabel}</Text>
    </Pressable>
  );
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      onShow={safeCancel ? () => focusControl(safeRef.current) : undefined}
      {...webName(accessibilityLabel)}
    >
      {/* On the web the modal itself is the named dialog (see webName). */}
      <View style={styles.root} accessibilityViewIsModal={Platform.OS !== 'web'}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer la fenêtre"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        {overlay ?? (
          <View style={styles.box} accessibilityLabel={accessibilityLabel}>
            {children}
            {onValidate ? (
              <View style={styles.buttons}>
                {safeCancel ? [cancel, validate] : [validate, cancel]}
              </View>
            ) : null}
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    backgroundColor: fixed.dialogDim,
  },
  box: {
    width: '92%',
    backgroundColor: fixed.white,
    borderRadius: 10,
    padding: 20,
    shadowColor: fixed.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 16,
    gap: 12,
  },
  button: {
    flex: 1,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 6,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  validate: {
    backgroundColor: fixed.confirmGreen,
  },
  validateOutline: {
    borderWidth: 1,
    borderColor: fixed.confirmGreen,
    backgroundColor: fixed.transparent,
  },
  validateOutlineText: {
    color: fixed.confirmGreen,
  },
  cancel: {
    backgroundColor: colors.danger,
  },
  primary: {
    backgroundColor: colors.primary,
  },
  primaryText: {
    fontFamily: fonts.roundedBold,
  },
  secondary: {
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: fixed.white,
  },
  secondaryText: {
    color: colors.primary,
  },
  buttonText: {
    color: fixed.white,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
    textAlign: 'center',
  },
});
