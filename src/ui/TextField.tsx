import type { KeyboardTypeOptions, StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fixed } from './colors';
import { fonts } from './fonts';
import { Ion } from './icons/Ion';
import { MIN_TARGET, useScreenShare } from './layout';

export interface TextFieldProps {
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  value: string;
  handleTextChange: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** When given, the text is masked while true and a visibility toggle is drawn. */
  secure?: boolean;
  handleShowPassword?: () => void;
  inputStyle?: StyleProp<TextStyle>;
  maxlength?: number;
}

/** A label above a one-line input. Shows exactly the value it is given. */
export function TextField({
  label,
  labelStyle,
  value,
  handleTextChange,
  placeholder,
  keyboardType,
  secure,
  handleShowPassword,
  inputStyle,
  maxlength,
}: TextFieldProps) {
  const { hp } = useScreenShare();
  const hasToggle = secure !== undefined;
  return (
    <View style={styles.field}>
      <Text style={labelStyle}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={handleTextChange}
          placeholder={placeholder}
          placeholderTextColor={fixed.placeholderGrey}
          keyboardType={keyboardType}
          secureTextEntry={secure === true}
          maxLength={maxlength}
          cursorColor={fixed.grey}
          selectionColor={fixed.grey}
          autoCapitalize="none"
          style={[inputStyle, styles.inputText, hasToggle && styles.withToggle]}
        />
        {hasToggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            onPress={handleShowPassword}
            style={styles.toggle}
          >
            <Ion name={secure ? 'eye-off' : 'eye'} size={hp(3)} color={colors.primary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: 16,
  },
  inputRow: {
    justifyContent: 'center',
    marginTop: 4,
  },
  inputText: {
    fontFamily: fonts.urbanist,
    fontSize: 16,
    fontWeight: 'normal',
  },
  withToggle: {
    paddingRight: MIN_TARGET,
  },
  toggle: {
    position: 'absolute',
    right: 0,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
