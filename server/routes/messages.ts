/*
 * Keeps the wording of the answers in one table, which routes read by key and send either as the
 * `message` of a JSON body or as plain text; `notFound` serves both ways. Entries that must name a
 * value are functions, the others plain strings. `tooDeep` is built at load from `MAX_DEPTH`, so
 * it follows that limit, but `tooLarge` spells out its 64 Ko and has to be edited together with
 * `MAX_BODY_BYTES`.
 */
import { MAX_DEPTH } from '../requests';

/** The texts the back end answers with, in French: what the official (or a supervisor) reads. */
export const MESSAGES = {
  loginSuccess: 'Connexion réussie.',
  loginRefused: 'Adresse e-mail ou mot de passe incorrect.',
  noAssignment: "Aucun bureau de vote ne vous est affecté. Veuillez contacter l'administration.",
  forgotPass:
    'Si un compte correspond à cette adresse, un message pour changer votre mot de passe lui a été envoyé.',
  opened: "L'heure d'ouverture du bureau de vote a été enregistrée.",
  closed: "L'heure de fermeture du bureau de vote a été enregistrée.",
  elector: "L'arrivée de l'électeur a été enregistrée.",
  problem: 'Votre signalement a été enregistré.',
  decompte: 'Le décompte a été enregistré. Merci !',
  decompteReplaced: 'Le décompte a été enregistré ; il remplace celui envoyé auparavant.',
  notJson: "Requête invalide : le corps n'est pas du JSON valide.",
  emptyBody: 'Requête invalide : le corps de la requête est vide.',
  notJsonType: 'Requête invalide : le contenu doit être du JSON (Content-Type: application/json).',
  tooLarge: 'Requête trop volumineuse : 64 Ko au maximum.',
  forbidden:
    "Accès refusé : vous n'êtes pas le représentant affecté à ce bureau de vote pour cette élection.",
  unknownRound: 'Aucune élection ne correspond à ce tour.',
  unknownStation: 'Bureau de vote inconnu.',
  // Takes a number, which is what the vote schema yields even for an id sent as text: "007"
  // becomes 7, and the sentence then names « le candidat 7 ».
  unknownCandidate: (id: number) =>
    `Requête invalide : le candidat ${id} n'est pas sur ce scrutin.`,
  // The body schema checks each vote entry by itself and the list only for its length, so ids 7
  // and "7" in one list both pass `parseBody`; a repeat needs this separate refusal.
  duplicateCandidate: (id: number) =>
    `Requête invalide : le candidat ${id} apparaît plusieurs fois dans les votes.`,
  missingBlank: 'Requête invalide : les votes blancs (id_candidat 0) manquent.',
  missingNull: 'Requête invalide : les votes nuls (id_candidat -1) manquent.',
  serverError: 'Erreur interne du serveur. Veuillez réessayer.',
  noSession: 'Session absente : veuillez vous reconnecter.',
  badSession: 'Session expirée ou inconnue : veuillez vous reconnecter.',
  otherSession:
    "Session d'un autre représentant : veuillez vous reconnecter avec votre propre compte.",
  tooManySignIns:
    'Trop de tentatives de connexion échouées. Veuillez réessayer dans quelques minutes.',
  tooManyDayPage:
    'Trop de mots de passe erronés pour la page du jour depuis cette adresse. Réessayez dans quelques minutes.',
  tooManyResets:
    'Trop de demandes de nouveau mot de passe pour cette adresse. Veuillez réessayer dans quelques minutes.',
  notFound: 'Adresse inconnue.',
  loggedOut: 'Vous êtes déconnecté.',
  dashboardCredential: 'Page réservée aux superviseurs : identifiez-vous.',
  dashboardLoopback:
    'Page réservée aux superviseurs : sans TALMIRA_DASHBOARD_PASSWORD, elle ne répond que sur cette machine.',
  keyReused:
    "Requête refusée : cette clé d'idempotence (Idempotency-Key) a déjà servi pour un autre signalement.",
  badKey:
    "Requête invalide : l'en-tête Idempotency-Key doit être un identifiant UUID (par exemple 3f0c2a4e-8b1d-4c6f-9a7e-2d5b8c1f0e93).",
  tooDeep: `Requête invalide : le corps est imbriqué trop profondément (${MAX_DEPTH} niveaux au maximum).`,
  notUtf8: "Requête invalide : le corps n'est pas du texte UTF-8 valide.",
  notUtf8Charset:
    'Requête invalide : le contenu doit être encodé en UTF-8 (Content-Type: application/json; charset=utf-8).',
  unavailable:
    'Service momentanément indisponible : la base de données ne répond pas. Veuillez réessayer dans quelques instants.',
  // `field` is the path built by `nulField`, such as `votes[2].nom` for a text in the third entry.
  // It can name a field the schema doesn't know, since the whole decoded body is searched. When a
  // key itself holds the character, the path contains it too, and JSON encoding escapes it in the
  // answer.
  nulCharacter: (field: string) =>
    `Requête invalide : le champ « ${field} » contient un caractère nul (U+0000), qui n'est pas accepté.`,
  dayPageUnavailable:
    'Page momentanément indisponible : la base de données ne répond pas. Rechargez-la dans quelques instants.',
} as const;
