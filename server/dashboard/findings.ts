import { sql } from 'kysely';

import { reportFlagsSql } from '../db/reportFlags';
import type { Db } from '../db/schema';

/** A finding of the view report_flags: a station (and round) a supervisor should look at. */
export interface Flag {
  id_bureau: number;
  id_election: number | null;
  tour: number | null;
  flag: string;
  detail: string;
}

/** Each finding's code in words, as a supervisor reads it. */
export const FLAG_LABELS: Record<string, string> = {
  bulletins_au_dessus_des_electeurs: 'Plus de bulletins que d’électeurs enregistrés',
  decompte_sans_candidat: 'Décompte sans aucun candidat',
  fermeture_avant_ouverture: 'Fermeture notifiée avant l’ouverture',
  plusieurs_ouvertures: 'Plus d’une ouverture notifiée',
  plusieurs_fermetures: 'Plus d’une fermeture notifiée',
  signalements_apres_decompte: 'Signalements reçus après le décompte',
};

/** The findings of one station, in the order the page lists them. */
export async function stationFindings(db: Db, id: number): Promise<Flag[]> {
  return (
    await sql<Flag>`SELECT id_bureau, id_election, tour, flag, detail FROM (${sql.raw(
      reportFlagsSql(id),
    )}) f ORDER BY flag, detail`.execute(db)
  ).rows;
}
