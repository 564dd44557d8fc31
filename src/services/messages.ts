/** Texts that several places show, defined once. */
export const GENERIC_FAILURE = 'Un problème est survenu. Veuillez réessayer.';
export const POSITION_UNAVAILABLE =
  'Impossible de récupérer votre position. Veuillez vérifier vos paramètres de localisation.';
export const EMAIL_EMPTY = 'Veuillez saisir votre adresse e-mail.';
export const EMAIL_INVALID = 'Veuillez saisir une adresse e-mail valide.';
