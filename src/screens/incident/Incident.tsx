import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { useIdentity } from '../../day/identity';
import { incidentSummary } from '../../day/journalText';
import { useReport } from '../../day/report';
import { useAppNavigation } from '../../navigation/routes';
import { Endpoint, type IncidentBody, type IncidentKind } from '../../services/api';
import { showBanner } from '../../services/banner';
import { showToast } from '../../services/notices';
import { Card } from '../../ui/Card';
import { colors, fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { OutlineButton } from '../../ui/OutlineButton';
import { Loader } from '../../ui/Loader';
import { BannerHost } from '../../ui/notices/BannerHost';
import { ScrollingPage } from '../../ui/ScrollingPage';

/** Delay between the banner hiding and the move back. */
export const MOVE_DELAY_MS = 200;

/** The three incident cards, in the order shown. */
const INCIDENT_CARDS: {
  title: string;
  buttonLabel: string;
  bgColor: string;
  kind: IncidentKind;
}[] = [
  {
    title: 'VIOLENCE',
    buttonLabel: 'Signaler une violence',
    bgColor: fixed.navy,
    kind: 'Violence',
  },
  { title: 'RETARD', buttonLabel: 'Signaler un retard', bgColor: colors.primary, kind: 'Retard' },
  {
    title: 'TRICHERIE',
    buttonLabel: 'Signaler une tricherie',
    bgColor: colors.danger,
    kind: 'Tricherie',
  },
];

const COMMENT_PLACEHOLDER = 'Indiquer un autre problème';

/** "Envoyer" with nothing written in the box: another problem is only what the official describes. */
const DESCRIBE_PROBLEM = 'Veuillez décrire le problème.';

/** The question asked before an incident goes: a report once sent cannot be withdrawn. */
export const CONFIRM_QUESTION = 'Envoyer ce signalement ?';
export const CONFIRM_DIALOG = 'Confirmation du signalement';
/** The dialog's "Envoyer", as a screen reader names it: the screen beneath has an "Envoyer" too. */
export const CONFIRM_SEND = 'Envoyer le signalement';

/** The incident's name in the question. */
const KIND_NAMES: Record<IncidentKind, string> = {
  Violence: 'Violence',
  Retard: 'Retard',
  Tricherie: 'Tricherie',
  Autres: 'Autre problème',
};

/** Incident reports: violence, a delay, cheating, or another problem described in free text. */
export function Incident() {
  const navigation = useAppNavigation();
  const { hp, wp } = useScreenShare();
  const { underWay: loading, send } = useReport();
  const stored = useIdentity();
  const [comment, setComment] = useState('');
  // The incident the official is asked to confirm; nothing is sent before "Envoyer".
  // (The kind stays named while the dialog slides away.)
  const [asked, setAsked] = useState<{ kind: IncidentKind; open: boolean }>({
    kind: 'Autres',
    open: false,
  });
  const ask = (kind: IncidentKind) => setAsked({ kind, open: true });
  const closeQuestion = () => setAsked(({ kind }) => ({ kind, open: false }));
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(moveTimer.current), []);

  // Back to the screen the official came from; Home when there is none.
  function returnToOrigin() {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }

  function showIncidentNotice(text: string) {
    showBanner(text, {
      onHide: () => {
        clearTimeout(moveTimer.current);
        moveTimer.current = setTimeout(returnToOrigin, MOVE_DELAY_MS);
      },
    });
  }

  async function reportIncident(kind: IncidentKind) {
    const result = await send({
      kind: 'incident',
      endpoint: Endpoint.incident,
      bodyFor: (position): IncidentBody => ({
        type_probleme: kind,
        tour: stored.tourNumber,
        commentaire: comment,
        id_bureau: stored.idBureau,
        id_election: stored.idElection,
        id_user: stored.userId,
        longitude: position.longitude,
        latitude: position.latitude,
      }),
      summary: incidentSummary(kind, comment),
      log: true,
      // An accepted incident is confirmed in the banner, which then leads back; so is one kept
      // on the device to be sent by itself.
      showAccepted: false,
      showKept: false,
    });
    if (result?.kind === 'kept') {
      showIncidentNotice(result.notice);
      return;
    }
    // Refused (the error notice says why) or without an answer: the official stays, with the
    // comment as typed. An accepted answer without a message shows no banner and stays too.
    if (result?.kind === 'accepted' && result.message !== undefined) {
      showIncidentNotice(result.message);
    }
  }

  // Another problem goes out only with its description.
  function reportOther() {
    if (comment.trim() === '') {
      showToast(DESCRIBE_PROBLEM, 'error');
      return;
    }
    ask('Autres');
  }

  function confirmed() {
    if (!asked.open) return;
    closeQuestion();
    void reportIncident(asked.kind);
  }

  const shownComment = comment.trim();

  return (
    <ScrollingPage
      keyboardShouldPersistTaps="handled"
      overlays={
        <>
          <Dialog
            visible={asked.open}
            onClose={closeQuestion}
            onValidate={confirmed}
            validateLabel="Envoyer"
            validateName={CONFIRM_SEND}
            accessibilityLabel={CONFIRM_DIALOG}
          >
            <Text style={[styles.question, { fontSize: hp(2.3) }]}>
              {CONFIRM_QUESTION} <Text style={styles.kind}>{KIND_NAMES[asked.kind]}</Text>
            </Text>
            {shownComment ? (
              <Text style={[styles.shownComment, { fontSize: hp(2) }]}>
                {`«\u00a0${shownComment}\u00a0»`}
              </Text>
            ) : null}
          </Dialog>
          <Loader visible={loading} />
          <BannerHost />
        </>
      }
    >
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontSize: hp(3.5), marginVertical: hp(2) }]}
      >
        Signaler un problème
      </Text>
      {INCIDENT_CARDS.map(({ title, buttonLabel, bgColor, kind }) => (
        <Card
          key={kind}
          title={title}
          buttonLabel={buttonLabel}
          bgColor={bgColor}
          textColor={colors.primary}
          handleNavigate={() => ask(kind)}
        />
      ))}
      <TextInput
        accessibilityLabel={COMMENT_PLACEHOLDER}
        placeholder={COMMENT_PLACEHOLDER}
        placeholderTextColor={fixed.placeholderGrey}
        value={comment}
        onChangeText={setComment}
        multiline
        textAlignVertical="top"
        selectionColor={fixed.gray}
        style={[styles.comment, { minHeight: hp(20), marginTop: hp(1.5) }]}
      />
      <OutlineButton
        label="Envoyer"
        onPress={reportOther}
        fontSize={hp(2.2)}
        style={[styles.send, { width: wp(50), paddingVertical: hp(1.5), marginTop: hp(2) }]}
      />
    </ScrollingPage>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.overpassBold,
    color: fixed.black,
  },
  comment: {
    borderWidth: 1,
    borderColor: fixed.black,
    borderRadius: 5,
    padding: 10,
    textAlignVertical: 'top',
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
    color: fixed.black,
  },
  send: {
    alignSelf: 'center',
  },
  question: {
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    textAlign: 'center',
  },
  kind: {
    fontFamily: fonts.overpassBold,
  },
  shownComment: {
    color: fixed.black,
    fontFamily: fonts.overpassRegular,
    textAlign: 'center',
    marginTop: 12,
  },
});
