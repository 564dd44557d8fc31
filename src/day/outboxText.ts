// The words of the reports kept on the device until they are sent by themselves.
import type { ReportKind, WaitingReason } from './journal';

/** The report's name at the head of a notice, and whether French makes it feminine. */
const KEPT_NOUN: Record<ReportKind, { noun: string; feminine: boolean }> = {
  opening: { noun: 'ouverture', feminine: true },
  closing: { noun: 'fermeture', feminine: true },
  voter: { noun: 'électeur', feminine: false },
  incident: { noun: 'incident', feminine: false },
  count: { noun: 'décompte', feminine: false },
};

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * What the official is told of a report kept on the device: "Hors ligne : électeur gardé sur
 * l'appareil, il sera envoyé dès le retour du réseau".
 */
export function keptNotice(kind: ReportKind, reason: WaitingReason): string {
  const { noun, feminine } = KEPT_NOUN[kind];
  const kept = `${noun} ${feminine ? 'gardée' : 'gardé'} sur l'appareil`;
  const it = feminine ? 'elle sera envoyée' : 'il sera envoyé';
  switch (reason) {
    case 'offline':
      return `Hors ligne : ${kept}, ${it} dès le retour du réseau`;
    case 'session':
      return `Session refusée : ${kept}, ${it} après votre reconnexion`;
    case 'queued':
      return `${capitalised(kept)} : ${it} après les envois en attente`;
    default:
      return `Pas de réponse du serveur : ${kept}, ${it} de nouveau automatiquement`;
  }
}

/** A journal line waiting to be sent. */
export const WAITING_OUTCOME = "en attente d'envoi";

/** Home: "3 envois en attente". */
export function waitingCount(count: number): string {
  return `${count} ${count > 1 ? 'envois' : 'envoi'} en attente`;
}

/** The voters' heading: the last total answered, and the voters waiting ("124 + 3 en attente"). */
export function votersHeading(total: number, waiting: number): string {
  return waiting > 0 ? `${total} + ${waiting} en attente` : String(total);
}

/** The count screen, once its count waits on the device. */
export const COUNT_WAITING =
  "Décompte en attente d'envoi : il est gardé sur l'appareil et sera envoyé automatiquement dès que le serveur sera joignable. Vous serez déconnecté une fois qu'il sera accepté.";

/** Leaving while the count waits. */
export const LEAVE_WAITING = 'Quitter';
export const LEAVE_WAITING_CONFIRM =
  "Le décompte reste gardé sur l'appareil pour vous : il sera envoyé automatiquement à votre prochaine connexion. Quitter maintenant ?";
