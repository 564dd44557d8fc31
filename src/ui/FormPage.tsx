import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fixed } from './colors';
import { fonts } from './fonts';
import { HeaderBand } from './HeaderBand';
import { KeyboardShift } from './KeyboardShift';
import { useScreenShare } from './layout';
import { ScreenScroll } from './ScreenScroll';

/**
 * The loader of the form's pages. It is not part of the start: the app hands it down once it has
 * it, and it is drawn hidden from then on, so that a press only shows it. The form shows it only
 * once its checks have passed, and they run once the app has it.
 */
export const FormLoaderContext = createContext<((visible: boolean) => ReactNode) | undefined>(
  undefined,
);

function FormLoader({ visible }: { visible: boolean }) {
  const drawLoader = useContext(FormLoaderContext);
  return drawLoader ? drawLoader(visible) : null;
}

export interface FormPageProps {
  title: string;
  /** The fields and the button, centred vertically in the space below the title. */
  children: ReactNode;
  loader: boolean;
}

/**
 * The page of the sign-in and password-recovery screens: header band, title, form and loader in
 * one scroll area that fills at least the screen and keeps out of the keyboard's way. A tap that
 * no control takes (anywhere but the inputs and buttons) dismisses the keyboard.
 */
export function FormPage({ title, children, loader }: FormPageProps) {
  const { hp, wp } = useScreenShare();
  return (
    <KeyboardShift>
      <ScreenScroll
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <HeaderBand />
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontSize: hp(3.4), marginTop: hp(2.5) }]}
        >
          {title}
        </Text>
        <View style={[styles.form, { paddingHorizontal: wp(8), paddingVertical: hp(3) }]}>
          {children}
        </View>
      </ScreenScroll>
      <FormLoader visible={loader} />
    </KeyboardShift>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  content: {
    flexGrow: 1,
  },
  title: {
    color: colors.primary,
    fontFamily: fonts.roundedBold,
    textAlign: 'center',
  },
  form: {
    flex: 1,
    justifyContent: 'center',
  },
});
