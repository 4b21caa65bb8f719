import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { post } from './api';
import { rememberPushToken } from './pushToken';
import { isSuccess, type ApiReply } from './records';
import { getSignedInUserId } from './storage';

const CHANNEL_ID = 'default';

function noop(): void {}

/**
 * Asks for the right to notify (the system asks only once), then gives the backend this device's
 * push token for the signed-in account. With `mayAsk` false, a device that has not given the right
 * yet is left alone. Refused, unavailable or failed: nothing is shown, the app works the same
 * without notifications.
 */
export async function registerForPush({ mayAsk = true }: { mayAsk?: boolean } = {}): Promise<void> {
  // A token belongs to an account: signed out, there is nobody to tell.
  if (getSignedInUserId() === undefined) return;
  try {
    // Android 13 asks for the permission only once a channel exists.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Sylvora',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain && mayAsk) {
      permission = await Notifications.requestPermissionsAsync();
    }
    if (!permission.granted) return;
    const { data: jeton } = await Notifications.getExpoPushTokenAsync();
    const plateforme = Platform.OS === 'ios' ? 'ios' : 'android';
    const reply = await post<ApiReply>('push_token', { jeton, plateforme }, noop);
    if (isSuccess(reply)) rememberPushToken(jeton);
  } catch (error) {
    console.debug(error instanceof Error ? error.message : String(error));
  }
}
