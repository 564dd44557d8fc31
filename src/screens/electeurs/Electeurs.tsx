import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIdentity } from '../../day/identity';
import { onOutboxChange, useWaiting } from '../../day/outbox';
import { votersHeading } from '../../day/outboxText';
import { electorTotal } from '../../day/acceptance';
import { useReport } from '../../day/report';
import { readDayVoters } from '../../day/progress';
import { largerTotal, readVotersOfStation } from '../../day/stationDay';
import { storeVoterTotal } from '../../day/voters';
import { useAppNavigation } from '../../navigation/routes';
import { type Avis, type ElectorBody, Endpoint } from '../../services/api';
import { Card } from '../../ui/Card';
import { colors, fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { OutlineButton } from '../../ui/OutlineButton';
import { SpinnerLayer } from '../../ui/Loader';
import { ScrollingPage } from '../../ui/ScrollingPage';
import { IncidentCard } from '../../ui/IncidentCard';

/** The three impressions, left to right. */
export const IMPRESSIONS: { emoji: string; avis: Avis }[] = [
  { emoji: '\u{1F642}', avis: 'Favorable' },
  { emoji: '\u{1F611}', avis: 'Je ne sais pas' },
  { emoji: '\u2639\uFE0F', avis: 'Défavorable' },
];

/** The way to the day's journal during the day; its "Retour" comes back here. */
const JOURNAL_LABEL = 'Journal de la journée';

/** Voter arrivals: each arriving voter is reported with an impression; the heading shows the total. */
export function Electeurs() {
  const navigation = useAppNavigation();
  const { hp, wp } = useScreenShare();
  const [dialogShown, setDialogShown] = useState(false);
  const { underWay: reporting, send } = useReport();
  const identity = useIdentity();
  const [voterCount, setVoterCount] = useState(0);
  const answered = useRef(false);
  // The total kept on the device, shown until the back end answers with a new one; only the
  // total of this polling station, election and round, today. The day's figure (the journal's
  // last total, or the station's the back end told at the sign-in: voters recorded from another
  // device) goes before it when larger, so that this heading and the count's check agree.
  useEffect(() => {
    if (!identity.loaded) return;
    let mounted = true;
    const readTotal = () =>
      Promise.all([readVotersOfStation(identity), readDayVoters()]).then(([own, day]) =>
        largerTotal(own, day),
      );
    void readTotal().then((total) => {
      if (mounted && total !== undefined && !answered.current) setVoterCount(total);
    });
    // A voter who waited on the device and is now answered brings the back end's new total.
    const unsubscribe = onOutboxChange(() => {
      void readTotal().then((total) => {
        if (mounted && total !== undefined) setVoterCount(total);
      });
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [identity]);
  // The voters kept on the device, not counted by the back end yet.
  const waiting = useWaiting(identity.loaded ? identity.userId : undefined);
  const votersWaiting = (waiting ?? []).filter((report) => report.kind === 'voter').length;

  async function registerVoter(avis: Avis) {
    const result = await send({
      kind: 'voter',
      endpoint: Endpoint.elector,
      bodyFor: (position): ElectorBody => ({
        avis,
        tour: identity.tourNumber,
        id_bureau: identity.idBureau,
        id_election: identity.idElection,
        id_user: identity.userId,
        longitude: position.longitude,
        latitude: position.latitude,
      }),
      summary: avis,
      log: true,
      totalOf: electorTotal,
    });
    // A report made while another runs in this dialog is ignored; no position keeps the dialog.
    if (result === undefined || result.kind === 'noPosition') return;
    setDialogShown(false);
    // Refused or without an answer, the total stays as it was.
    if (result.kind !== 'accepted') return;
    const totalElectors = electorTotal(result.data);
    if (totalElectors !== undefined) {
      answered.current = true;
      setVoterCount(totalElectors);
      storeVoterTotal(identity, totalElectors);
    }
  }

  return (
    <ScrollingPage
      overlays={
        <Dialog
          visible={dialogShown}
          onClose={() => setDialogShown(false)}
          overlay={reporting ? <SpinnerLayer /> : undefined}
          accessibilityLabel="Impression sur l'électeur"
        >
          <Text style={[styles.question, { fontSize: hp(2.4) }]}>
            Selon vous, cet électeur est-il favorable ?
          </Text>
          <View style={[styles.impressions, { marginTop: hp(2.5) }]}>
            {IMPRESSIONS.map(({ emoji, avis }) => (
              <Pressable
                key={avis}
                accessibilityRole="button"
                accessibilityLabel={avis}
                onPress={() => void registerVoter(avis)}
                style={({ pressed }) => [styles.impression, pressed && styles.pressed]}
              >
                <Text style={{ fontSize: hp(6) }}>{emoji}</Text>
                <Text style={[styles.impressionLabel, { fontSize: hp(1.9) }]}>{avis}</Text>
              </Pressable>
            ))}
          </View>
        </Dialog>
      }
    >
      <View style={[styles.heading, { marginVertical: hp(2) }]}>
        <Text
          accessibilityRole="header"
          style={[styles.title, { width: wp(50), fontSize: hp(3.5) }]}
        >
          Électeurs
        </Text>
        <Text style={[styles.count, { fontSize: hp(3) }]}>
          {votersHeading(voterCount, votersWaiting)}
        </Text>
      </View>
      <Card
        title="NOUVEL ÉLECTEUR"
        buttonLabel="Enregistrer l'arrivée d'un nouvel électeur"
        bgColor={fixed.navy}
        textColor={colors.primary}
        handleNavigate={() => setDialogShown(true)}
      />
      <IncidentCard />
      <OutlineButton
        label="FERMETURE"
        onPress={() => navigation.navigate('Close')}
        fontSize={hp(3)}
        bold
        style={{ paddingVertical: hp(2), marginTop: hp(2) }}
      />
      <OutlineButton
        label={JOURNAL_LABEL}
        onPress={() => navigation.navigate('Journal')}
        fontSize={hp(2.4)}
        bold
        style={{ paddingVertical: hp(1.8), marginTop: hp(1.5) }}
      />
    </ScrollingPage>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  title: {
    fontFamily: fonts.overpassBold,
    color: fixed.black,
  },
  count: {
    fontFamily: fonts.overpassBold,
    color: fixed.black,
  },
  pressed: {
    opacity: 0.8,
  },
  question: {
    textAlign: 'center',
    fontFamily: fonts.overpassRegular,
    color: fixed.black,
  },
  impressions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  impression: {
    flex: 1,
    alignItems: 'center',
  },
  impressionLabel: {
    textAlign: 'center',
    fontFamily: fonts.overpassRegular,
    color: fixed.black,
  },
});
