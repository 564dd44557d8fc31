// What the sign-in form runs only once it is submitted (its checks among them), or once the first
// screen is drawn (is there a journal of the last day?): the back-end client, the reader of the
// sign-in answer, the session's sign-in and the station's day it tells, the journal and the button
// that opens it, the notices. They come with the later part of the app, not at start.
export { emailProblem } from '../../day/email';
export { LAST_JOURNAL_TITLE } from '../../day/journalText';
export { signIn } from '../../day/session';
export { keepStationDay } from '../../day/stationDay';
export { Endpoint, post } from '../../services/api';
export { readJournal } from '../../day/journal';
export { GENERIC_FAILURE } from '../../services/messages';
export { showLog, showToast } from '../../services/notices';
export { OutlineButton } from '../../ui/OutlineButton';
export { answerForLog, readSignInAnswer } from './signInAnswer';
