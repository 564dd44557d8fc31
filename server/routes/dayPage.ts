/*
 * Serves HTML pages behind the supervisors' gate: query strings go unparsed to the dashboard,
 * whose rendered text becomes the response, while an undefined result is handed back to
 * `supervised` in place of one.
 */
import type { Context, Hono } from 'hono';

import type { Dashboard } from '../dashboard';
import { DASHBOARD_CSP } from '../dashboard/html';
import type { AppEnv } from './http';
import type { Supervised } from './supervisors';

export interface DayPageNeeds {
  dashboard: Dashboard;
  supervised: Supervised;
}

/** The day page: all stations, or one; and the older entries of a station's lists. */
export function dayPageRoutes(app: Hono<AppEnv>, { dashboard, supervised }: DayPageNeeds): void {
  const dayPage = (render: (c: Context) => Promise<string | undefined>) =>
    supervised(async (c) => {
      const html = await render(c);
      if (html === undefined) return undefined;
      // Must come before `c.html`, which builds its response from the headers set so far; later,
      // the page would lack its policy.
      c.header('Content-Security-Policy', DASHBOARD_CSP);
      return c.html(html);
    });
  app.get(
    '/',
    dayPage((c) => dashboard.day({ bureau: c.req.query('bureau'), page: c.req.query('page') })),
  );
  app.get(
    '/journal',
    dayPage((c) =>
      dashboard.journal({
        liste: c.req.query('liste'),
        bureau: c.req.query('bureau'),
        election: c.req.query('election'),
        tour: c.req.query('tour'),
        avant: c.req.query('avant'),
      }),
    ),
  );
}
