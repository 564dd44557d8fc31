/*
 * Registers the handlers that hand a checked body to the request's records and turn the outcome
 * into an answer, 403 when the records do not accept the sender. The opening, closing, voter and
 * incident reports leave that decision to the recording call itself. The count asks first, then
 * checks its whole list before its single write, so a refusal here records no part of it.
 */
import type { CountEntry } from '../records';
import type { Endpoint } from './endpoint';
import { answer, refuse } from './http';
import { MESSAGES } from './messages';

/**
 * The reports of the day: the opening and the closing, a voter, an incident, the count. Each
 * writes through the request's own records (on its key's transaction when it has one).
 */
export function reportRoutes(endpoint: Endpoint): void {
  for (const [path, kind, message] of [
    ['bureau/opened.php', 'opening', MESSAGES.opened],
    ['bureau/closed.php', 'closing', MESSAGES.closed],
  ] as const) {
    endpoint(path, async (c, body, _raw, { records }) => {
      if (!(await records.recordOfficeHour(kind, body))) {
        return refuse(c, 'array', 403, MESSAGES.forbidden);
      }
      return answer(c, 'array', 200, { status: 'success', message });
    });
  }

  endpoint('others/elector.php', async (c, body, _raw, { records }) => {
    const total = await records.recordVoter(body);
    // Compared with undefined, not tested for falsiness, so a total of 0 would still be answered
    // 200.
    if (total === undefined) return refuse(c, 'array', 403, MESSAGES.forbidden);
    return answer(c, 'array', 200, {
      status: 'success',
      message: MESSAGES.elector,
      total_electors: total,
    });
  });

  endpoint('others/problem.php', async (c, body, _raw, { records }) => {
    if (!(await records.recordIncident(body))) {
      return refuse(c, 'array', 403, MESSAGES.forbidden);
    }
    return answer(c, 'array', 200, { status: 'success', message: MESSAGES.problem });
  });

  endpoint('others/decompte.php', async (c, body, raw, { records, sessionHash }) => {
    if (!(await records.isAssigned(body.id_user, body.id_bureau, body))) {
      return refuse(c, 'object', 403, MESSAGES.forbidden);
    }
    const onBallot = new Set(
      (await records.candidates(body.id_election, body.tour)).map((row) => row.id_candidat),
    );
    // Paired by index below: body.votes must keep the order and length of raw.votes, or a record
    // would describe another candidate's vote.
    const rawVotes = raw.votes as unknown[];
    const seen = new Set<number>();
    const entries: CountEntry[] = [];
    for (const [index, vote] of body.votes.entries()) {
      const id = vote.id_candidat;
      // Only positive ids are looked up, since 0 (blank) and -1 (null) are not candidates. With 3
      // and 5 on the ballot, 3, 0 and -1 pass and 7 answers 400.
      if (id > 0 && !onBallot.has(id)) {
        return refuse(c, 'object', 400, MESSAGES.unknownCandidate(id));
      }
      if (seen.has(id)) return refuse(c, 'object', 400, MESSAGES.duplicateCandidate(id));
      seen.add(id);
      entries.push({
        id_candidat: id,
        nbr_voix: vote.nbr_voix,
        record: JSON.stringify(rawVotes[index]),
      });
    }
    // Both lines are required even when their number of votes is zero.
    if (!seen.has(0)) return refuse(c, 'object', 400, MESSAGES.missingBlank);
    if (!seen.has(-1)) return refuse(c, 'object', 400, MESSAGES.missingNull);
    const replaced = await records.recordCount(body, entries, { sessionHash });
    return answer(c, 'object', 200, {
      status: 'success',
      message: replaced ? MESSAGES.decompteReplaced : MESSAGES.decompte,
    });
  });
}
