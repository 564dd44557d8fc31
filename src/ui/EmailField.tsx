import { useFieldLook } from './fieldLook';
import { TextField } from './TextField';

interface EmailFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** The email field of the sign-in and password-recovery forms. */
export function EmailField({ value, onChange }: EmailFieldProps) {
  const { labelStyle, inputStyle } = useFieldLook();
  return (
    <TextField
      label="Email"
      labelStyle={labelStyle}
      inputStyle={inputStyle}
      keyboardType="email-address"
      placeholder="agent@exemple.com"
      value={value}
      handleTextChange={onChange}
    />
  );
}
