/** The first and the latest count of each station and round. */
const FIRST_COUNT = `(SELECT MIN(x.id) FROM count_history x
  WHERE x.id_bureau = h.id_bureau AND x.id_election = h.id_election AND x.tour = h.tour)`;
const LATEST_COUNT = FIRST_COUNT.replace('MIN', 'MAX');
const TOTAL_OF_H = `station_totals t ON t.id_bureau = h.id_bureau AND t.id_election = h.id_election
  AND t.tour = h.tour`;

/**
 * What a supervisor should look at, one row per finding (station, round when it has one, code,
 * detail): never a refusal, the reports are all kept. `SELECT * FROM report_flags` gives them all;
 * `reportFlagsSql(id)` those of one station, each part of it read through the station's indexes
 * (the day page asks it station by station). Every count version kept is looked at: one above the
 * voters stays a finding once replaced, and says so.
 */
export function reportFlagsSql(station?: number): string {
  if (station !== undefined && !(Number.isSafeInteger(station) && station >= 0)) {
    throw new Error('A station id is a whole number.');
  }
  const only = (column: string) => (station === undefined ? '' : ` AND ${column} = ${station}`);
  return `SELECT h.id_bureau, h.id_election, h.tour, 'bulletins_au_dessus_des_electeurs' AS flag,
  CAST(h.ballots AS TEXT) || ' bulletins pour ' || CAST(COALESCE(t.voters, 0) AS TEXT)
    || ' électeurs enregistrés'
    || CASE WHEN h.id = ${LATEST_COUNT} THEN '' ELSE ' (décompte reçu le ' || h.received_at || ', remplacé)' END
    AS detail
FROM count_history h LEFT JOIN ${TOTAL_OF_H}
WHERE h.ballots > COALESCE(t.voters, 0)${only('h.id_bureau')}
UNION ALL
SELECT c.id_bureau, c.id_election, c.tour, 'decompte_sans_candidat',
  'le décompte reçu le ' || c.received_at || ' ne porte les voix d''aucun candidat'
FROM counts c
WHERE NOT EXISTS (SELECT 1 FROM count_entries e WHERE e.id_count = c.id AND e.id_candidat > 0)${only('c.id_bureau')}
UNION ALL
SELECT c.id_bureau, CAST(NULL AS INTEGER), CAST(NULL AS INTEGER), 'fermeture_avant_ouverture',
  'fermeture à ' || c.first_closing || ', ouverture à ' || o.last_opening
FROM (SELECT id_bureau, MIN(reported_time) AS first_closing FROM office_hours
      WHERE kind = 'closing'${only('id_bureau')} GROUP BY id_bureau) c
JOIN (SELECT id_bureau, MAX(reported_time) AS last_opening FROM office_hours
      WHERE kind = 'opening'${only('id_bureau')} GROUP BY id_bureau) o ON o.id_bureau = c.id_bureau
WHERE c.first_closing < o.last_opening
UNION ALL
SELECT id_bureau, CAST(NULL AS INTEGER), CAST(NULL AS INTEGER),
  CASE kind WHEN 'opening' THEN 'plusieurs_ouvertures' ELSE 'plusieurs_fermetures' END,
  CAST(COUNT(*) AS TEXT) || ' notifications'
FROM office_hours WHERE 1 = 1${only('id_bureau')} GROUP BY id_bureau, kind HAVING COUNT(*) > 1
UNION ALL
SELECT h.id_bureau, h.id_election, h.tour, 'signalements_apres_decompte',
  CAST(t.voters - h.voters_recorded AS TEXT) || ' électeur(s) après le premier décompte'
FROM count_history h JOIN ${TOTAL_OF_H}
WHERE h.id = ${FIRST_COUNT} AND t.voters > h.voters_recorded${only('h.id_bureau')}
UNION ALL
SELECT h.id_bureau, h.id_election, h.tour, 'signalements_apres_decompte',
  CAST(COUNT(*) AS TEXT) || ' incident(s) après le premier décompte'
FROM count_history h JOIN incidents i ON i.id_bureau = h.id_bureau
  AND i.id_election = h.id_election AND i.tour = h.tour AND i.received_at > h.received_at
WHERE h.id = ${FIRST_COUNT}${only('h.id_bureau')}
GROUP BY h.id_bureau, h.id_election, h.tour
UNION ALL
SELECT h.id_bureau, h.id_election, h.tour, 'signalements_apres_decompte',
  CAST(COUNT(*) AS TEXT) || ' heure(s) d''ouverture ou de fermeture après le premier décompte'
FROM count_history h JOIN office_hours o ON o.id_bureau = h.id_bureau
  AND o.received_at > h.received_at
WHERE h.id = ${FIRST_COUNT}${only('h.id_bureau')}
GROUP BY h.id_bureau, h.id_election, h.tour`;
}

/** The view of every finding, as the migrations put it in place. */
export const REPORT_FLAGS_VIEW = `CREATE VIEW report_flags AS\n${reportFlagsSql()}`;
