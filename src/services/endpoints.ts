// The endpoints by themselves, for the modules that name one without sending (the journal keeps
// the endpoint of each report): the client reads its base URL when it loads.

/** Paths of the eight endpoints, relative to the API folder. */
export const Endpoint = {
  login: 'client/login.php',
  forgotPass: 'client/forgotPass.php',
  opened: 'bureau/opened.php',
  closed: 'bureau/closed.php',
  elector: 'others/elector.php',
  incident: 'others/problem.php',
  candidates: 'client/candidates.php',
  decompte: 'others/decompte.php',
} as const;
export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];
