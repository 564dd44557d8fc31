/** Upper bounds of the latency histogram, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What a report endpoint records, as the metrics name it. */
export const REPORT_KINDS: Record<string, string> = {
  'bureau/opened.php': 'opening',
  'bureau/closed.php': 'closing',
  'others/elector.php': 'voter',
  'others/problem.php': 'incident',
  'others/decompte.php': 'count',
};

export interface PoolState {
  open: number;
  idle: number;
  waiting: number;
}

const label = (value: string) => value.replaceAll('\\', '\\\\').replaceAll('"', '\\"');

/**
 * The process's counters, written in the Prometheus text format: requests by endpoint and
 * status, their latency, the database pool, reports taken by kind, and database faults.
 */
export function createMetrics(pool: () => PoolState, more: () => string[] = () => []) {
  const requests = new Map<string, number>();
  const histogram = new Map<string, { buckets: number[]; sum: number; count: number }>();
  const reports = new Map<string, number>();
  let faults = 0;
  const started = Date.now();
  return {
    request(endpoint: string, status: number, seconds: number) {
      const key = `${endpoint}\u0001${status}`;
      requests.set(key, (requests.get(key) ?? 0) + 1);
      let entry = histogram.get(endpoint);
      if (!entry) {
        entry = { buckets: BUCKETS.map(() => 0), sum: 0, count: 0 };
        histogram.set(endpoint, entry);
      }
      BUCKETS.forEach((bound, index) => {
        if (seconds <= bound) entry.buckets[index] += 1;
      });
      entry.sum += seconds;
      entry.count += 1;
      const kind = REPORT_KINDS[endpoint];
      if (kind && status === 200) reports.set(kind, (reports.get(kind) ?? 0) + 1);
    },
    fault() {
      faults += 1;
    },
    text(): string {
      const lines: string[] = [];
      lines.push('# HELP talmira_requests_total Requests answered, by endpoint and status.');
      lines.push('# TYPE talmira_requests_total counter');
      for (const [key, n] of requests) {
        const [endpoint, status] = key.split('\u0001');
        lines.push(`talmira_requests_total{endpoint="${label(endpoint)}",status="${status}"} ${n}`);
      }
      lines.push('# HELP talmira_request_duration_seconds Time to answer, by endpoint.');
      lines.push('# TYPE talmira_request_duration_seconds histogram');
      for (const [endpoint, entry] of histogram) {
        const e = label(endpoint);
        BUCKETS.forEach((bound, index) => {
          lines.push(
            `talmira_request_duration_seconds_bucket{endpoint="${e}",le="${bound}"} ${entry.buckets[index]}`,
          );
        });
        lines.push(
          `talmira_request_duration_seconds_bucket{endpoint="${e}",le="+Inf"} ${entry.count}`,
        );
        lines.push(`talmira_request_duration_seconds_sum{endpoint="${e}"} ${entry.sum}`);
        lines.push(`talmira_request_duration_seconds_count{endpoint="${e}"} ${entry.count}`);
      }
      const state = pool();
      lines.push('# HELP talmira_db_connections Database connections of this process, by state.');
      lines.push('# TYPE talmira_db_connections gauge');
      lines.push(`talmira_db_connections{state="in_use"} ${state.open - state.idle}`);
      lines.push(`talmira_db_connections{state="idle"} ${state.idle}`);
      lines.push('# HELP talmira_db_waiting Requests waiting for a database connection.');
      lines.push('# TYPE talmira_db_waiting gauge');
      lines.push(`talmira_db_waiting ${state.waiting}`);
      lines.push('# HELP talmira_reports_total Reports taken (answered 200), by kind.');
      lines.push('# TYPE talmira_reports_total counter');
      for (const kind of Object.values(REPORT_KINDS)) {
        lines.push(`talmira_reports_total{kind="${kind}"} ${reports.get(kind) ?? 0}`);
      }
      lines.push('# HELP talmira_db_faults_total Requests failed by a database fault.');
      lines.push('# TYPE talmira_db_faults_total counter');
      lines.push(`talmira_db_faults_total ${faults}`);
      lines.push('# HELP talmira_uptime_seconds Seconds since this process started.');
      lines.push('# TYPE talmira_uptime_seconds gauge');
      lines.push(`talmira_uptime_seconds ${Math.round((Date.now() - started) / 1000)}`);
      lines.push(...more());
      return `${lines.join('\n')}\n`;
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
