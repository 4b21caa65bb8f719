import * as Notifications from 'expo-notifications';

/**
 * Calls `onTap` with the `data` of each notification the user taps: the one that started the app,
 * then each later one. Notifications that come while the app is open are shown too. Returns the
 * unsubscription.
 */
export function listenToPushTaps(onTap: (data: unknown) => void): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  const launching = Notifications.getLastNotificationResponse();
  if (launching) {
    Notifications.clearLastNotificationResponse();
    onTap(launching.notification.request.content.data);
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    onTap(response.notification.request.content.data),
  );
  return () => subscription.remove();
}
