/** The login screen's message for a failed attempt, from the failure's text. */
export function loginFailureMessage(failureText: string): string {
  const text = failureText.toLowerCase();
  if (text.includes('timeout') || text.includes('connection') || text.includes('socketexception')) {
    return 'Serveur inaccessible. Vérifiez Tailscale ou votre Wi-Fi.';
  }
  return 'Numéro ou mot de passe incorrect.';
}

export const EMPTY_FIELDS_MESSAGE = 'Veuillez remplir tous les champs.';
