import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../app/routes';
import type { Candidate, CandidatesBody, DecompteBody } from '../../services/api';
import { Endpoint, post, postWithStatus } from '../../services/api';
import { getUserLocation } from '../../services/location';
import { POSITION_UNAVAILABLE } from '../../services/messages';
import { showLog, showToast } from '../../services/notices';
import { getItem, multiGet, removeItem, setItem, StoreKey } from '../../services/store';
import { colors, fixed } from '../../ui/colors';
import { Dialog } from '../../ui/Dialog';
import { useFieldLook } from '../../ui/fieldLook';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import { LOADING, Loader, SENDING } from '../../ui/Loader';
import { MyTextField } from '../../ui/MyTextField';
import { CandidateCard } from './CandidateCard';
import { acceptedCount } from './countEntry';
import { CountTitle, CountTotals, EndOfCountDialog } from './CountParts';
import {
  buildVotes,
  CANDIDATES_LOADING,
  CANDIDATES_RETRY,
  CANDIDATES_UNAVAILABLE,
  type CandidateChoice,
  chooseCandidates,
  countOutcome,
  decodeCount,
  idText,
  SEND_WITHOUT_CANDIDATES,
  withCount,
} from './countRules';

/** Where the candidate list stands: being requested, in hand, or missing altogether. */
type ListState = 'pending' | 'loaded' | 'unavailable';

interface Identifiers {
  id_user: string;
  id_bureau: string;
  id_election: string;
}

const SIGN_OUT_DELAY_MS = 200;

interface StoredData {
  blank?: number;
  nul?: number;
  ids: Partial<Identifiers>;
}

/** The stored totals and identifiers; undefined when the store could not be read. */
async function readStoredData(): Promise<StoredData | undefined> {
  const pairs = await multiGet([
    StoreKey.white,
    StoreKey.nul,
    StoreKey.userId,
    StoreKey.idBureau,
    StoreKey.idElection,
  ]);
  if (!pairs) return undefined;
  const stored: StoredData = { ids: {} };
  for (const [key, value] of pairs) {
    if (value === null) continue;
    // Each value stands by itself: one that does not decode keeps its initial value.
    if (key === StoreKey.white) stored.blank = decodeCount(value);
    else if (key === StoreKey.nul) stored.nul = decodeCount(value);
    else if (key === StoreKey.userId) stored.ids.id_user = value;
    else if (key === StoreKey.idBureau) stored.ids.id_bureau = value;
    else if (key === StoreKey.idElection) stored.ids.id_election = value;
  }
  return stored;
}

/** Asks the back end for the candidates, then chooses between its answer and a stored list. */
async function requestCandidates(onDone: () => void): Promise<CandidateChoice> {
  const idElection = await getItem(StoreKey.idElection);
  const tour = await getItem(StoreKey.tour);
  const idBureau = await getItem(StoreKey.idBureau);
  // An absent key goes out as null; a read that failed leaves its field out.
  const body: CandidatesBody = {};
  if (idElection !== undefined) body.id_election = idElection;
  if (tour !== undefined) body.tour = tour;
  if (idBureau !== undefined) body.id_bureau = idBureau;
  const answer = await post(Endpoint.candidates, body, onDone);
  const stored = await getItem(StoreKey.candidates);
  console.log(`candidates ${JSON.stringify(answer, null, 2)}`);
  return chooseCandidates(answer, stored);
}

/** The vote count: votes per candidate, blank and null votes, kept on the device and sent. */
export function Decompte() {
  const navigation = useAppNavigation();
  const { hp } = useScreenShare();
  const fieldLook = useFieldLook();

  const [candidates, setCandidates] = useState<Candidate[]>([]);
  // The latest list, for the steps that build on it before the next render.
  const listRef = useRef<Candidate[]>([]);
  const [listState, setListState] = useState<ListState>('pending');
  const [blankTotal, setBlankTotal] = useState(0);
  const [nullTotal, setNullTotal] = useState(0);
  const [blankText, setBlankText] = useState('0');
  const [nullText, setNullText] = useState('0');
  const [ids, setIds] = useState<Identifiers>({ id_user: '', id_bureau: '', id_election: '' });
  const [blankOpen, setBlankOpen] = useState(false);
  const [nullOpen, setNullOpen] = useState(false);
  const [endOpen, setEndOpen] = useState(false);
  // The loader shows from the first display until the candidates request has ended.
  const [loaderShown, setLoaderShown] = useState(true);
  // The loader first waits for the list of candidates, later for the count being sent.
  const [loaderLabel, setLoaderLabel] = useState(LOADING);
  const sendingRef = useRef(false);
  const leaveTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hideLoader = useCallback(() => setLoaderShown(false), []);

  const applyList = useCallback((list: Candidate[], state: ListState) => {
    listRef.current = list;
    setCandidates(list);
    setListState(state);
  }, []);

  const getStoredData = useCallback(
    () =>
      readStoredData().then((stored) => {
        if (!stored) return;
        if (stored.blank !== undefined) setBlankTotal(stored.blank);
        if (stored.nul !== undefined) setNullTotal(stored.nul);
        setIds((current) => ({ ...current, ...stored.ids }));
      }),
    [],
  );

  const getCandidates = useCallback(
    () =>
      requestCandidates(hideLoader).then((choice) =>
        applyList(choice.list, choice.loaded ? 'loaded' : 'unavailable'),
      ),
    [applyList, hideLoader],
  );

  useEffect(() => {
    void getCandidates();
    void getStoredData();
  }, [getCandidates, getStoredData]);

  useEffect(() => () => clearTimeout(leaveTimerRef.current), []);

  const retryCandidates = () => {
    setListState('pending');
    setLoaderLabel(LOADING);
    setLoaderShown(true);
    void getCandidates();
  };

  const handleVoixChange = (id: string, count: number) => {
    const next = withCount(listRef.current, id, count);
    listRef.current = next;
    setCandidates(next);
    void setItem(StoreKey.candidates, JSON.stringify(next));
  };

  const openBlank = () => {
    setBlankText(String(blankTotal));
    setBlankOpen(true);
  };

  const validateBlank = () => {
    const count = acceptedCount(blankText);
    if (count === undefined) return;
    setBlankTotal(count);
    void setItem(StoreKey.white, JSON.stringify(count));
    setBlankOpen(false);
  };

  const openNull = () => {
    setNullText(String(nullTotal));
    setNullOpen(true);
  };

  const validateNull = () => {
    const count = acceptedCount(nullText);
    if (count === undefined) return;
    setNullTotal(count);
    void setItem(StoreKey.nul, JSON.stringify(count));
    setNullOpen(false);
  };

  const openEnd = () => {
    if (listState === 'unavailable') {
      showToast(SEND_WITHOUT_CANDIDATES, 'error');
      return;
    }
    if (listState === 'pending') {
      showToast(CANDIDATES_LOADING);
      return;
    }
    setEndOpen(true);
  };

  const handleGoHome = () => {
    void removeItem(StoreKey.userId);
    void removeItem(StoreKey.candidates);
    void removeItem(StoreKey.white);
    void removeItem(StoreKey.nul);
    setEndOpen(false);
    leaveTimerRef.current = setTimeout(() => navigation.replace('Login'), SIGN_OUT_DELAY_MS);
  };

  const sendResults = async (blank: number, nul: number, identifiers: Identifiers) => {
    const position = await getUserLocation();
    if (!position) {
      showToast(POSITION_UNAVAILABLE, 'error');
      setLoaderShown(false);
      return;
    }
    const votes = buildVotes(listRef.current, blank, nul);
    const tour = await getItem(StoreKey.tour);
    const body: DecompteBody = {
      id_election: identifiers.id_election,
      tour: tour ?? null,
      id_bureau: identifiers.id_bureau,
      id_user: identifiers.id_user,
      longitude: position.longitude,
      latitude: position.latitude,
      votes,
    };
    const answer = await postWithStatus(Endpoint.decompte, body, hideLoader);
    if (!answer) return;
    showLog(answer.data);
    const outcome = countOutcome(answer);
    // Only a count the back end accepted ends the day; otherwise everything stays for another try.
    if (outcome.accepted) handleGoHome();
    showToast(outcome.notice, outcome.accepted ? 'status' : 'error');
  };

  const validateEnd = () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setLoaderLabel(SENDING);
    setLoaderShown(true);
    sendResults(blankTotal, nullTotal, ids).finally(() => {
      sendingRef.current = false;
    });
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <CountTitle />
      <CountTotals
        blank={blankTotal}
        nul={nullTotal}
        onBlank={openBlank}
        onNull={openNull}
        style={styles.totals}
      />
      {listState === 'unavailable' ? (
        <View style={styles.unavailable}>
          <Text style={styles.unavailableText}>{CANDIDATES_UNAVAILABLE}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CANDIDATES_RETRY}
            onPress={retryCandidates}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{CANDIDATES_RETRY}</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={candidates}
          numColumns={2}
          keyExtractor={(item) => idText(item.id_candidat)}
          renderItem={({ item }) => (
            <CandidateCard
              candidate={item}
              onVoteChange={(count) => handleVoixChange(idText(item.id_candidat), count)}
            />
          )}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="TERMINER"
        onPress={openEnd}
        style={({ pressed }) => [styles.finish, { height: hp(7) }, pressed && styles.pressed]}
      >
        <Text style={[styles.finishText, { fontSize: hp(2.5) }]}>TERMINER</Text>
      </Pressable>

      <Dialog
        visible={blankOpen}
        onClose={() => setBlankOpen(false)}
        onValidate={validateBlank}
        accessibilityLabel="Vote blanc"
      >
        <Text style={styles.dialogTitle}>{'Enregistrer le nombre total de '}</Text>
        <Text style={[styles.dialogTitle, styles.bold, styles.dialogTitleEnd]}>
          {' Vote blanc ?'}
        </Text>
        <MyTextField
          label="Nombre de vote blanc"
          labelStyle={fieldLook.labelStyle}
          inputStyle={fieldLook.inputStyle}
          value={blankText}
          handleTextChange={setBlankText}
          placeholder="200"
          keyboardType="numeric"
        />
      </Dialog>
      <Dialog
        visible={nullOpen}
        onClose={() => setNullOpen(false)}
        onValidate={validateNull}
        accessibilityLabel="Vote nul"
      >
        <Text style={[styles.dialogTitle, styles.danger]}>{'Enregistrer le nombre total de '}</Text>
        <Text style={[styles.dialogTitle, styles.danger, styles.bold, styles.dialogTitleEnd]}>
          {' Vote nul ?'}
        </Text>
        <MyTextField
          label="Nombre de vote nul"
          labelStyle={fieldLook.labelStyle}
          inputStyle={fieldLook.inputStyle}
          value={nullText}
          handleTextChange={setNullText}
          placeholder="200"
          keyboardType="numeric"
        />
      </Dialog>
      <EndOfCountDialog
        visible={endOpen}
        onClose={() => setEndOpen(false)}
        onValidate={validateEnd}
      />
      <Loader visible={loaderShown} label={loaderLabel} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  totals: {
    marginBottom: 8,
  },
  pressed: {
    opacity: 0.6,
  },
  list: {
    flex: 1,
    paddingHorizontal: 4,
  },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  unavailableText: {
    textAlign: 'center',
    color: colors.danger,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
  },
  retry: {
    borderColor: fixed.navy,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  retryText: {
    color: fixed.navy,
    fontFamily: fonts.overpassBold,
    fontSize: 16,
  },
  finish: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fixed.navy,
  },
  finishText: {
    color: fixed.white,
    fontFamily: fonts.overpassBold,
    fontWeight: 'bold',
  },
  dialogTitle: {
    textAlign: 'center',
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    fontSize: 16,
  },
  dialogTitleEnd: {
    marginBottom: 12,
  },
  bold: {
    fontWeight: 'bold',
  },
  danger: {
    color: colors.danger,
  },
});
