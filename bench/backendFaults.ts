// The back end under attack and through its database's faults: `npx tsx bench/backendFaults.ts`
// (about 3 minutes). Three rows, each a ratio or a count within this one run, all traffic to
// 127.0.0.1 and bounded in count and time:
// - an official's sign-in while 200 wrong sign-ins from fresh addresses keep coming, against
//   the same sign-in when all is quiet (SQLite);
// - voter reports' p99 while five supervisors keep loading the biggest day page (500 stations,
//   50,000 incidents), against with nobody on it (SQLite);
// - the national day (25,000 stations, 4 processes, PostgreSQL with fsync on, keyed reports) with
//   the database stopped and started again in the middle of the minute: reports lost, written
//   twice, and the seconds until the rate is back.
// Each row's bench is a file of bench/faults/. Writes bench/FAULTS.md; the raw figures go to
// bench/out/faults.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { format } from 'prettier';

import { Teardown } from '../e2e/teardown';
import { OUT } from './context';
import { nationalOutage } from './faults/nationalOutage';
import { reportsUnderViewers } from './faults/reportsUnderViewers';
import { signInFlood } from './faults/signInFlood';

const TARGET = { signInRatio: 3, p99Ratio: 2, p99Ms: 50, lost: 0 };

async function main(): Promise<void> {
  const teardown = new Teardown();
  process.once('SIGINT', () => void teardown.run().finally(() => process.exit(130)));
  mkdirSync(OUT, { recursive: true });
  // `-- flood viewers` runs those rows alone, printed and not written.
  const only = process.argv.slice(2);
  try {
    // An early return still goes through the finally block, so the processes are stopped here too.
    // A name that matches no row runs nothing.
    if (only.length > 0) {
      if (only.includes('flood')) console.log('sign-in flood', await signInFlood(teardown));
      if (only.includes('viewers')) console.log('viewers', await reportsUnderViewers(teardown));
      return;
    }
    // The rows run one after another so their loads don't compete. The back ends of earlier rows
    // stay up, idle, until the teardown at the end.
    const flood = await signInFlood(teardown);
    console.log('sign-in flood', flood);
    const viewers = await reportsUnderViewers(teardown);
    console.log('viewers', viewers);
    const national = await nationalOutage(teardown);
    console.log('national', { ...national, perSecond: national.perSecond.join(' ') });
    // Written before the table is built, so the figures survive a failure while formatting the
    // report. An error in any row skips both files.
    writeFileSync(
      path.join(OUT, 'faults.json'),
      JSON.stringify({ flood, viewers, national }, null, 2),
    );
    const met = (ok: boolean) => (ok ? 'yes' : 'no');
    const f1 = (n: number) => n.toFixed(1);
    const table = [
      '| figure | measured | target | met? |',
      '| --- | --- | --- | --- |',
      `| an official's sign-in under 200 wrong sign-ins at once from fresh addresses, against quiet (median of 15 each) | ${f1(flood.floodedMs)} ms against ${f1(flood.quietMs)} ms: ${flood.ratio.toFixed(2)}× (${flood.wrongSignIns} wrong sign-ins sent) | ≤ ${TARGET.signInRatio}× | ${met(flood.ratio <= TARGET.signInRatio)} |`,
      `| voter reports' p99 on SQLite while 5 viewers load the biggest day page (500 stations, 50,000 incidents), against none (10 s each, 10 clients) | ${f1(viewers.p99WatchedMs)} ms against ${f1(viewers.p99AloneMs)} ms: ${viewers.ratio.toFixed(2)}× (${viewers.pages} pages, median ${f1(viewers.pageMedianMs)} ms) | ≤ ${TARGET.p99Ratio}× and < ${TARGET.p99Ms} ms | ${met(viewers.ratio <= TARGET.p99Ratio && viewers.p99WatchedMs < TARGET.p99Ms)} |`,
      `| national day, database stopped at ${f1(national.stoppedAt)} s and started at ${f1(national.startedAgainAt)} s: reports lost, written twice | ${national.reportsLost} lost, ${national.writtenTwice} twice, of ${national.reportsTaken} taken (${national.keysStored} keys stored; ${national.refusedWhileDown} answers 503 or no answer, each sent again) | 0 lost | ${met(national.reportsLost === TARGET.lost && national.writtenTwice === 0)} |`,
      `| national day: seconds from the database's start until the rate is back (≥ 80 % of the ${f1(national.normalRate)} reports/s before) | ${f1(national.secondsUntilRateBack)} s | (shown) | |`,
    ].join('\n');
    const text = `# The back end under attack and through database faults

Last run: ${new Date().toISOString()}, on ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}, Node ${process.version}. \`npx tsx bench/backendFaults.ts\` writes this file.

All traffic goes to 127.0.0.1, bounded in count and time. Ratios are within this one run.

${table}

Reports taken per second in the national day (the database down between the two times above):
${national.perSecond.join(' ')}
`;
    writeFileSync(
      path.join(__dirname, 'FAULTS.md'),
      await format(text, { parser: 'markdown', proseWrap: 'preserve' }),
    );
    console.log(table);
  } finally {
    await teardown.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
