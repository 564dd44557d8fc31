// The count as it is entered: the candidate list, the blank and null totals, and its sending.
import { useCallback, useEffect, useRef, useState } from 'react';

import { readOwnCandidates, readStoredTotals, storeCandidates, storeTotal } from '../../day/count';
import { type Identity, readStoredIdentity, stationOf, useIdentity } from '../../day/identity';

import { countSummary } from '../../day/journalText';
import { sendReport } from '../../day/report';
import type { Candidate, CandidatesBody, DecompteBody } from '../../services/api';
import { Endpoint, post } from '../../services/api';
import { showToast } from '../../services/notices';
import { LOADING, SENDING } from '../../ui/Loader';
import {
  buildVotes,
  type CandidateChoice,
  chooseCandidates,
  COUNT_SENT,
  isCountAnswer,
  withCount,
} from './countRules';
import { ballotsEntered } from './totalsCheck';

/** Where the candidate list stands: being requested, in hand, or missing altogether. */
export type ListState = 'pending' | 'loaded' | 'unavailable';

/** Asks the back end for the candidates, then chooses between its answer and a stored list. */
async function requestCandidates(onDone: () => void): Promise<CandidateChoice> {
  const identity = await readStoredIdentity();
  // An absent key goes out as null; a read that failed leaves the fields out.
  const body: CandidatesBody = identity
    ? { id_election: identity.id_election, tour: identity.tour, id_bureau: identity.id_bureau }
    : {};
  const answer = await post(Endpoint.candidates, body, onDone);
  const stored = await readOwnCandidates(stationOf(identity));
  console.log(`candidates ${JSON.stringify(answer, null, 2)}`);
  return chooseCandidates(answer, stored);
}

/**
 * The count's state, read back from the device at start and kept there at each change. `onAccepted`
 * runs once the back end has accepted the count, with the official it was sent for.
 */
export function useCountState(onAccepted: (idUser: string) => void) {
  const [candidates, setCandidates] = useState<Candidate[]>([]);
  // The latest list, for the steps that build on it before the next render.
  const listRef = useRef<Candidate[]>([]);
  const [listState, setListState] = useState<ListState>('pending');
  const [blankTotal, setBlankTotal] = useState(0);
  const [nullTotal, setNullTotal] = useState(0);
  const identity = useIdentity();
  // The loader shows from the first display until the candidates request has ended.
  const [loaderShown, setLoaderShown] = useState(true);
  // The loader first waits for the list of candidates, later for the count being sent.
  const [loaderLabel, setLoaderLabel] = useState(LOADING);
  const sendingRef = useRef(false);

  const hideLoader = useCallback(() => setLoaderShown(false), []);

  const applyList = useCallback((list: Candidate[], state: ListState) => {
    listRef.current = list;
    setCandidates(list);
    setListState(state);
  }, []);

  const getStoredData = useCallback(
    () =>
      readStoredTotals().then((stored) => {
        if (!stored) return;
        if (stored.blank !== undefined) setBlankTotal(stored.blank);
        if (stored.nul !== undefined) setNullTotal(stored.nul);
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

  const retryCandidates = () => {
    setListState('pending');
    setLoaderLabel(LOADING);
    setLoaderShown(true);
    void getCandidates();
  };

  // Stable, so that the tiles and dialogs they are handed to are not drawn again for nothing.
  const setVotes = useCallback((id: string, count: number) => {
    const next = withCount(listRef.current, id, count);
    listRef.current = next;
    setCandidates(next);
    storeCandidates(next);
  }, []);

  const setBlank = useCallback((count: number) => {
    setBlankTotal(count);
    storeTotal('white', count);
  }, []);

  const setNull = useCallback((count: number) => {
    setNullTotal(count);
    storeTotal('nul', count);
  }, []);

  const sendResults = async (blank: number, nul: number, identifiers: Identity) => {
    const list = listRef.current;
    // The round as stored at the press, as text; null when there is none.
    const tour = (await readStoredIdentity())?.tour ?? null;
    const result = await sendReport({
      kind: 'count',
      endpoint: Endpoint.decompte,
      bodyFor: (position): DecompteBody => ({
        id_election: identifiers.idElection,
        tour,
        id_bureau: identifiers.idBureau,
        id_user: identifiers.userId,
        longitude: position.longitude,
        latitude: position.latitude,
        votes: buildVotes(list, blank, nul),
      }),
      summary: countSummary(ballotsEntered(list, 0, 0), blank, nul),
      onDone: hideLoader,
      log: true,
      // The count's own rule, inside the shared one: only an object answer accepts it.
      alsoRequires: isCountAnswer,
      showAccepted: false,
    });
    // Only a count the back end accepted ends the day; otherwise everything stays for another try
    // (a refusal has shown its notice, a failure the client's).
    if (result.kind !== 'accepted') return;
    onAccepted(identifiers.userId);
    showToast(result.message ?? COUNT_SENT, 'success');
  };

  /** Sends the count once; a press while it is on its way does nothing. */
  const sendCount = () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setLoaderLabel(SENDING);
    setLoaderShown(true);
    sendResults(blankTotal, nullTotal, identity).finally(() => {
      sendingRef.current = false;
    });
  };

  return {
    candidates,
    listState,
    blankTotal,
    nullTotal,
    loaderShown,
    loaderLabel,
    retryCandidates,
    setVotes,
    setBlank,
    setNull,
    sendCount,
  };
}
