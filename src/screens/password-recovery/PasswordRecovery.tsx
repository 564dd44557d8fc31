import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppNavigation } from '../../navigation/routes';
import { Endpoint, postWithStatus, type ForgotPassBody } from '../../services/api';
import { GENERIC_FAILURE } from '../../services/messages';
import { showLog, showToast } from '../../services/notices';
import { FormButton } from '../../ui/FormButton';
import { FormPage } from '../../ui/FormPage';
import { emailProblem } from '../../day/email';
import { EmailField } from '../../ui/EmailField';
import { readRecoveryAnswer } from './recoveryAnswer';

/** Asks the back end to handle a forgotten password, then moves on to "Home". */
export function PasswordRecovery() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [loader, setLoader] = useState(false);
  // One request at a time, even for presses that come before the loader is drawn.
  const inFlight = useRef(false);

  const handleSend = () => {
    Keyboard.dismiss();
    if (inFlight.current) return;
    const problem = emailProblem(email);
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    inFlight.current = true;
    setLoader(true);
    const body: ForgotPassBody = { email };
    postWithStatus(Endpoint.forgotPass, body, () => setLoader(false)).then((answer) => {
      inFlight.current = false;
      if (answer === undefined) return;
      showLog(answer.data);
      // Only a success moves on; any other answer says why and leaves the form as typed.
      const { message, movesOn } = readRecoveryAnswer(answer);
      if (message !== undefined) showToast(message, movesOn ? 'success' : 'error');
      else if (!movesOn) showToast(GENERIC_FAILURE, 'error');
      if (movesOn) navigation.navigate('Home');
    });
  };

  return (
    <>
      <StatusBar style="light" />
      <FormPage title="Modifier votre mot de passe" loader={loader}>
        <EmailField value={email} onChange={setEmail} />
        <FormButton label="Envoyer" onPress={handleSend} />
      </FormPage>
    </>
  );
}
