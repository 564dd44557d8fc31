// The count as it is entered: the candidate list, the blank and null totals, and its sending.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Candidate, CandidatesBody, DecompteBody } from '../../services/api';
import { Endpoint, post, postReply } from '../../services/api';
import { journalReport } from '../../services/journal';
import { getUserLocation } from '../../services/location';
import { POSITION_UNAVAILABLE } from '../../services/messages';
import { showLog, showToast } from '../../services/notices';
import { getItem, StoreKey } from '../../services/store';
import { LOADING, SENDING } from '../../ui/Loader';
import {
  buildVotes,
  type CandidateChoice,
  chooseCandidates,
  countOutcome,
  withCount,
} from './countRules';
import { countSummary } from '../journal/journalText';
import { type Identifiers, readStoredCount, storeCandidates, storeTotal } from './storedCount';
import { ballotsEntered } from './totalsCheck';

/** Where the candidate list stands: being requested, in hand, or missing altogether. */
export type ListState = 'pending' | 'loaded' | 'unavailable';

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

/**
 * The count's state, read back from the device at start and kept there at each change. `onAccepted`
 * runs once the back end has accepted the count.
 */
export function useCountState(onAccepted: () => void) {
  const [candidates, setCandidates] = useState<Candidate[]>([]);
  // The latest list, for the steps that build on it before the next render.
  const listRef = useRef<Candidate[]>([]);
  const [listState, setListState] = useState<ListState>('pending');
  const [blankTotal, setBlankTotal] = useState(0);
  const [nullTotal, setNullTotal] = useState(0);
  const [ids, setIds] = useState<Identifiers>({ id_user: '', id_bureau: '', id_election: '' });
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
      readStoredCount().then((stored) => {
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
    storeTotal(StoreKey.white, count);
  }, []);

  const setNull = useCallback((count: number) => {
    setNullTotal(count);
    storeTotal(StoreKey.nul, count);
  }, []);

  const sendResults = async (blank: number, nul: number, identifiers: Identifiers) => {
    const pressedAt = new Date().toISOString();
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
    const reply = await postReply(Endpoint.decompte, body, hideLoader);
    journalReport({
      kind: 'count',
      pressedAt,
      position,
      summary: countSummary(ballotsEntered(listRef.current, 0, 0), blank, nul),
      reply,
      accepted: (answer) => countOutcome(answer).accepted,
    });
    if (!('answered' in reply)) return;
    const answer = reply.answered;
    showLog(answer.data);
    const outcome = countOutcome(answer);
    // Only a count the back end accepted ends the day; otherwise everything stays for another try.
    if (outcome.accepted) onAccepted();
    showToast(outcome.notice, outcome.accepted ? 'status' : 'error');
  };

  /** Sends the count once; a press while it is on its way does nothing. */
  const sendCount = () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setLoaderLabel(SENDING);
    setLoaderShown(true);
    sendResults(blankTotal, nullTotal, ids).finally(() => {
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
