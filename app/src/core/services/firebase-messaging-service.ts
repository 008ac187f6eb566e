// No push service is configured: a fixed development value stands in for a device token.
const PLACEHOLDER_TOKEN = 'movara-fcm-dev-token-local';

export const FirebaseMessagingService = {
  async initialize(): Promise<string | null> {
    console.log('[FCM] Firebase non configuré — token fictif utilisé');
    return PLACEHOLDER_TOKEN;
  },
};

/** Prepares the notification token in the background; never fails. */
export async function initFcmToken(): Promise<void> {
  try {
    const token = await FirebaseMessagingService.initialize();
    if (token !== null) console.log(`[FCM] Token prêt pour enregistrement: ${token.slice(0, 20)}…`);
  } catch (error) {
    console.log(
      `[FCM] Erreur initialisation token: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
