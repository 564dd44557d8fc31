/*
 * Shows the sign-in form and turns a press into at most one open request. The input is checked
 * locally, then posted, and readSignInAnswer sorts the answer into an outcome that either starts
 * the session through signIn, shows a notice or does nothing more. The typed text lives in this
 * screen's state and is not cleared by a refusal, so the official can correct it and press again.
 * The screen also leads to password recovery and, when the kept journal has entries, to that
 * journal.
 */
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { emailProblem } from '../../day/email';
import { LAST_JOURNAL_TITLE } from '../../day/journalText';
import { signIn } from '../../day/session';
import { useAppNavigation } from '../../navigation/routes';
import { Endpoint, post, type LoginBody } from '../../services/api';
import { readJournal } from '../../day/journal';
import { GENERIC_FAILURE } from '../../services/messages';
import { showLog, showToast } from '../../services/notices';
import { fixed } from '../../ui/colors';
import { useFieldLook } from '../../ui/fieldLook';
import { fonts } from '../../ui/fonts';
import { FormButton } from '../../ui/FormButton';
import { FormPage } from '../../ui/FormPage';
import { MIN_TARGET, useScreenShare } from '../../ui/layout';
import { MyTextField } from '../../ui/MyTextField';
import { OutlineButton } from '../../ui/OutlineButton';
import { EmailField } from '../../ui/EmailField';
import { answerForLog, readSignInAnswer } from './signInAnswer';

export const PASSWORD_EMPTY = 'Veuillez saisir votre mot de passe.';
export const FORGOTTEN_PASSWORD = 'Mot de passe oublié ?';

/** The first refused input of the form, in the order the checks run, or undefined. */
function formProblem(email: string, password: string): string | undefined {
  // The password is only looked at when the e-mail has no problem, so two empty fields give the
  // e-mail's message. Only '' is refused: a password of blanks goes through as typed.
  return emailProblem(email) ?? (password === '' ? PASSWORD_EMPTY : undefined);
}

/** Sign-in; the navigator moves on once the session has begun (src/day/session). */
export function Login() {
  const navigation = useAppNavigation();
  const { labelStyle, inputStyle } = useFieldLook();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  const [loader, setLoader] = useState(false);
  // The journal of the last day, kept after the sign-out until the next sign-in.
  const [lastDayKept, setLastDayKept] = useState(false);
  const { hp } = useScreenShare();
  // One sign-in request at a time, even for presses that come before the loader is drawn.
  const inFlight = useRef(false);

  // Once per new sign-in screen, in the background of the form.
  useEffect(() => {
    // Belongs to this run of the effect; a read that ends after the screen has gone changes
    // nothing.
    let shown = true;
    readJournal().then((entries) => {
      if (shown) setLastDayKept(entries.length > 0);
    });
    return () => {
      shown = false;
    };
  }, []);

  // While this screen has focus the Android back button does nothing.
  useFocusEffect(
    useCallback(() => {
      // Returning true marks the press as handled, which stops the default action. The listener is
      // removed when focus is lost, so other screens keep their own back behaviour. useCallback
      // keeps the function the same between renders; otherwise the listener would be removed and
      // added again at each one.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  const handleLogin = () => {
    Keyboard.dismiss();
    // Comes before the checks, so a press during a request shows no notice either.
    if (inFlight.current) return;
    const problem = formProblem(email, password);
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    // Set only once the input has passed, since a refused form must not block the next press.
    inFlight.current = true;
    setLoader(true);
    // Holds the password as it was sent; the steps after the answer use this copy and not whatever
    // the field contains by then.
    const body: LoginBody = { email, mot_de_passe: password };
    // The loader comes down through the callback and the lock is lifted in then(), so the two do
    // not have to change at the same moment.
    post<unknown>(Endpoint.login, body, () => setLoader(false)).then((answer) => {
      inFlight.current = false;
      // The sent password is passed along so that an answer echoing it can be logged without it.
      showLog(answerForLog(answer, body.mot_de_passe));
      const outcome = readSignInAnswer(answer, body.mot_de_passe);
      // A refusal without a usable message stays silent, while an incomplete or unrecognised
      // answer gets the generic notice. 'none' adds no notice of its own here.
      switch (outcome.kind) {
        case 'signedIn':
          void signIn(outcome.pairs, outcome.token, outcome.idempotentReports);
          break;
        case 'refused':
          if (outcome.message) showToast(outcome.message, 'error');
          break;
        case 'incomplete':
        case 'unknown':
          showToast(GENERIC_FAILURE, 'error');
          break;
        case 'none':
          break;
      }
    });
  };

  return (
    <>
      <StatusBar style="light" />
      <FormPage title="Connectez-vous" loader={loader}>
        <EmailField value={email} onChange={setEmail} />
        <MyTextField
          label="Mot de passe"
          labelStyle={labelStyle}
          inputStyle={inputStyle}
          keyboardType="default"
          placeholder="Mot de passe"
          value={password}
          handleTextChange={setPassword}
          secure={masked}
          handleShowPassword={() => setMasked((current) => !current)}
        />
        <FormButton label="Connexion" onPress={handleLogin} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={FORGOTTEN_PASSWORD}
          onPress={() => navigation.navigate('PasswordRecovery')}
          style={({ pressed }) => [
            styles.forgotten,
            { paddingVertical: hp(1.5) },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.forgottenLabel, { fontSize: hp(2) }]}>{FORGOTTEN_PASSWORD}</Text>
        </Pressable>
        {lastDayKept ? (
          <OutlineButton
            label={LAST_JOURNAL_TITLE}
            onPress={() => navigation.navigate('Journal')}
            fontSize={hp(2)}
            style={{ paddingVertical: hp(1.8), marginTop: hp(3) }}
          />
        ) : null}
      </FormPage>
    </>
  );
}

/**
 * minHeight keeps the link large enough to press on small screens, where its padding, a share of
 * the height, shrinks.
 */
const styles = StyleSheet.create({
  forgotten: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    marginTop: 8,
  },
  pressed: {
    opacity: 0.7,
  },
  forgottenLabel: {
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    textDecorationLine: 'underline',
  },
});
