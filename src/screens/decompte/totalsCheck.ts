import { useState } from 'react';

import type { Candidate } from '../../services/api';
import { readDayVoters } from '../../day/progress';
import { startingCount } from './countRules';

/** French counts: 0 and 1 take the singular. */
const plural = (n: number) => n >= 2;

/** Every ballot entered: the votes of each candidate, the blank and the null votes. */
export function ballotsEntered(list: Candidate[], blank: number, nul: number): number {
  return list.reduce((sum, candidate) => sum + startingCount(candidate.nbr_voix), blank + nul);
}

/**
 * What the count's confirmation says when the ballots entered differ from the voters the back end
 * counted at this polling station since the sign-in; undefined when they agree or when no such
 * total is known.
 */
export function totalsMismatch(ballots: number, voters: number | undefined): string | undefined {
  if (voters === undefined || voters === ballots) return undefined;
  const entered = `${ballots} ${plural(ballots) ? 'bulletins' : 'bulletin'}`;
  const recorded = plural(voters)
    ? `${voters} électeurs ont été enregistrés`
    : `${voters} électeur a été enregistré`;
  return `Vous avez saisi ${entered}, mais ${recorded} dans ce bureau.`;
}

/** How long the count's confirmation waits, at most, for the journal's figure. */
const VOTERS_READ_MS = 1000;

/**
 * The voters the back end counted since the sign-in, read once when the count screen opens: the
 * day's figure that Home shows (the journal's last total, or the station's the back end told at
 * the sign-in when larger). The hook gives `withVoters`, which hands that figure (undefined when
 * none is known) to its callback: at once once it has been read, else as soon as it has.
 */
export function useVotersSinceSignIn() {
  const [read] = useState(() => {
    // A journal that does not answer must not hold the count up: after a moment, no figure. Its
    // answer in time ends the wait, so that no timer outlives the read.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noFigure = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), VOTERS_READ_MS);
    });
    const figure = readDayVoters().finally(() => clearTimeout(timer));
    const state: { settled: boolean; total?: number; total$: Promise<number | undefined> } = {
      settled: false,
      total$: Promise.race([figure, noFigure]),
    };
    void state.total$.then((total) => {
      state.settled = true;
      state.total = total;
    });
    return state;
  });
  return (use: (voters: number | undefined) => void) => {
    if (read.settled) use(read.total);
    else void read.total$.then(use);
  };
}
