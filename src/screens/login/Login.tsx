import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '../../navigation/routes';
import { whenStarted } from '../../services/afterStart';
import type { LoginBody } from '../../services/api';
import { inNextTask } from '../../ui/nextTask';
import { fixed } from '../../ui/colors';
import { useFieldLook } from '../../ui/fieldLook';
import { fonts } from '../../ui/fonts';
import { FormButton } from '../../ui/FormButton';
import { FormPage } from '../../ui/FormPage';
import { MIN_TARGET, useScreenShare } from '../../ui/layout';
import { TextField } from '../../ui/TextField';
import { EmailField } from '../../ui/EmailField';
import { StatusBar } from '../../ui/StatusBar';
import { type SignInParts, SignInSourceContext } from './signInSource';

export const PASSWORD_EMPTY = 'Veuillez saisir votre mot de passe.';
export const FORGOTTEN_PASSWORD = 'Mot de passe oublié ?';

/** The first refused input of the form, in the order the checks run, or undefined. */
function formProblem(parts: SignInParts, email: string, password: string): string | undefined {
  return parts.emailProblem(email) ?? (password === '' ? PASSWORD_EMPTY : undefined);
}

/** Sign-in; the navigator moves on once the session has begun (src/day/session). */
export function Login() {
  const navigation = useAppNavigation();
  const source = useContext(SignInSourceContext);
  const { labelStyle, inputStyle } = useFieldLook();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  const [loader, setLoader] = useState(false);
  // The journal of the last day, kept after the sign-out until the next sign-in: its button, once
  // the journal is known to hold something.
  const [lastDay, setLastDay] = useState<SignInParts | undefined>(undefined);
  // The rest of the app could not be fetched for the sign-in: the fault screen says so.
  const [fault, setFault] = useState<unknown>(undefined);
  const { hp } = useScreenShare();
  // One sign-in request at a time, even for presses that come before the loader is drawn.
  const inFlight = useRef(false);

  // Once per new sign-in screen, in the background of the form, once it has been drawn.
  useEffect(() => {
    let shown = true;
    const cancel = whenStarted(() => {
      source.get().then(
        (parts) =>
          parts.readJournal().then((entries) => {
            if (shown && entries.length > 0) setLastDay(parts);
          }),
        () => undefined,
      );
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [source]);

  // While this screen has focus the Android back button does nothing.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  const handleLogin = () => {
    Keyboard.dismiss();
    if (inFlight.current) return;
    const typed = { email, password };
    // The checks run at once where the rest of the app is at hand (the phones, or once fetched);
    // else once it has come, and their notice with it.
    const now = source.now();
    if (now) {
      check(now, typed);
      return;
    }
    // Presses made meanwhile are checked in turn, each with what it found typed.
    source.get().then(
      (parts) => check(parts, typed),
      (error: unknown) => {
        // Nothing was sent; the fault screen's "Recommencer" fetches it again.
        setFault(error instanceof Error ? error : new Error(String(error)));
      },
    );
  };

  const check = (parts: SignInParts, typed: { email: string; password: string }) => {
    if (inFlight.current) return;
    const problem = formProblem(parts, typed.email, typed.password);
    if (problem) {
      parts.showToast(problem, 'error');
      return;
    }
    inFlight.current = true;
    setLoader(true);
    // The loader is shown first; the request goes in a task of its own after it.
    inNextTask(() => submit(parts, { email: typed.email, mot_de_passe: typed.password }));
  };

  const submit = (parts: SignInParts, body: LoginBody) => {
    const { post, Endpoint, answerForLog, readSignInAnswer, signIn, keepStationDay } = parts;
    const { showLog, showToast } = parts;
    post<unknown>(Endpoint.login, body, () => setLoader(false)).then((answer) => {
      inFlight.current = false;
      showLog(answerForLog(answer, body.mot_de_passe));
      const outcome = readSignInAnswer(answer, body.mot_de_passe);
      switch (outcome.kind) {
        case 'signedIn':
          // Issued first, so that Home's first read of the day finds it (or finds the one of
          // the last sign-in gone).
          keepStationDay(outcome.pairs, outcome.stationDay);
          void signIn(outcome.pairs, outcome.token, outcome.idempotentReports);
          break;
        case 'refused':
          if (outcome.message) showToast(outcome.message, 'error');
          break;
        case 'incomplete':
        case 'unknown':
          showToast(parts.GENERIC_FAILURE, 'error');
          break;
        case 'none':
          break;
      }
    });
  };

  if (fault) throw fault;

  return (
    <>
      <StatusBar style="light" />
      <FormPage title="Connectez-vous" loader={loader}>
        <EmailField value={email} onChange={setEmail} />
        <TextField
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
        {lastDay ? (
          <lastDay.OutlineButton
            label={lastDay.LAST_JOURNAL_TITLE}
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
