// What the fault benches share: the demo official, a JSON POST to the demo back end, a percentile.

/** The demo official, who signs in through every fault. */
export const DEMO = { email: 'representant@talmira.test', mot_de_passe: 'bureau-demo-2025' };
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** A JSON POST, its answer's status and body (parsed when it is JSON). */
export async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: response.status, body: parsed };
}

/** The demo official's sign-in from `address`, timed. */
export async function timedSignIn(api: string, address: string): Promise<number> {
  const started = performance.now();
  const reply = await post(`${api}client/login.php`, DEMO, { 'X-Forwarded-For': address });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
  return performance.now() - started;
}
