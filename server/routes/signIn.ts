import { clientAddress, limitKey } from '../clientAddress';
import { normalizeEmail } from '../email';
import { decoyHash, hashesWaiting, verifyPassword } from '../password';
import type { Records } from '../records';
import type { Sessions } from '../sessions';
import {
  createSignInLimiter,
  type DatabaseLimitStore,
  type SignInLimiter,
  type SignInLimits,
} from '../signInLimits';
import type { Endpoint } from './endpoint';
import { answer, refuse } from './http';
import { MESSAGES } from './messages';

/** The limits of the sign-in, and of the requests for a new password. */
export interface SignInGuards {
  signIn: SignInLimiter;
  reset: SignInLimiter;
}

export function createSignInGuards(
  store: DatabaseLimitStore,
  limits: SignInLimits | undefined,
  clock: () => number,
): SignInGuards {
  return {
    signIn: createSignInLimiter(
      store,
      (c) => refuse(c, 'object', 429, MESSAGES.tooManySignIns),
      limits,
      clock,
    ),
    // Requests for a new password, each counted, under the same rules as the sign-in.
    reset: createSignInLimiter(
      store,
      (c) => refuse(c, 'object', 429, MESSAGES.tooManyResets),
      limits,
      clock,
      { prefix: 'reset:', everyAnswerCounts: true },
    ),
  };
}

/** The sign-in's own lines of the metrics page: the password checks running and waiting. */
export function signInMetrics(guards: SignInGuards): string[] {
  const checks = guards.signIn.state();
  return [
    '# HELP talmira_sign_in_checks Sign-in password checks running now.',
    '# TYPE talmira_sign_in_checks gauge',
    `talmira_sign_in_checks ${checks.running}`,
    '# HELP talmira_sign_in_checks_peak_per_address The most checks one client address has had running at once.',
    '# TYPE talmira_sign_in_checks_peak_per_address gauge',
    `talmira_sign_in_checks_peak_per_address ${checks.peakPerAddress}`,
    '# HELP talmira_password_hashes_waiting Password hashes waiting for a thread.',
    '# TYPE talmira_password_hashes_waiting gauge',
    `talmira_password_hashes_waiting ${hashesWaiting()}`,
  ];
}

export interface SignInNeeds {
  records: Records;
  sessions: Sessions;
  guards: SignInGuards;
  /** Proxies whose X-Forwarded-For names the client. */
  trustProxy: readonly string[];
}

/** The sign-in, the sign-out and the request for a new password. */
export function signInRoutes(
  endpoint: Endpoint,
  { records, sessions, guards, trustProxy }: SignInNeeds,
): void {
  endpoint('client/login.php', (c, body) => {
    const email = normalizeEmail(body.email);
    const address = limitKey(clientAddress(c, trustProxy));
    return guards.signIn.run(c, email, address, async ({ known }) => {
      const official = await records.officialByEmail(email);
      const matches = await verifyPassword(
        body.mot_de_passe,
        official?.password_hash ?? (await decoyHash()),
        { urgent: known },
      );
      if (!official || !matches) return refuse(c, 'object', 401, MESSAGES.loginRefused);
      if (official.id_bureau === null) return refuse(c, 'object', 403, MESSAGES.noAssignment);
      // Read before the session opens: a database fault here (503, as any) leaves no session.
      const stationDay = await records.stationDay(official.id_bureau, {
        id_election: official.id_election ?? 0,
        tour: official.tour ?? 0,
      });
      return answer(c, 'object', 200, {
        status: 'success',
        message: MESSAGES.loginSuccess,
        id_user: official.id_user,
        nom: official.nom,
        prenoms: official.prenoms,
        email: official.email,
        nom_bureau: official.nom_bureau,
        id_bureau: official.id_bureau,
        id_election: official.id_election,
        tour: official.tour,
        // The fields added to the answer: what the app sends back as Authorization: Bearer,
        // that a report repeated with its Idempotency-Key is recognised, and where the station's
        // day stands, for a device or a tab that signs in during the day.
        token: await sessions.open(official.id_user),
        idempotent_reports: true,
        station_day: stationDay,
      });
    });
  });

  endpoint('client/logout.php', async (c, _body, _raw, request) => {
    if (request.token !== undefined) await sessions.end(request.token);
    return answer(c, 'object', 200, { status: 'success', message: MESSAGES.loggedOut });
  });

  endpoint('client/forgotPass.php', (c, body) =>
    guards.reset.run(
      c,
      normalizeEmail(body.email),
      limitKey(clientAddress(c, trustProxy)),
      async () => {
        await records.recordPasswordReset(body.email);
        return answer(c, 'object', 200, { status: 'success', message: MESSAGES.forgotPass });
      },
    ),
  );
}
