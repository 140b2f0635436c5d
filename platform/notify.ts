// Local notifications on Android and iOS.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type LocalNotification = {
  readonly title: string;
  readonly body: string;
  /** Plays the default sound unless false. */
  readonly sound?: boolean;
  readonly data?: Record<string, unknown>;
};

const ANDROID_CHANNEL_ID = 'orvela-live';

// Installed once at module load: a notification that arrives in the foreground shows as
// an alert and plays its sound, without a badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelReady: Promise<unknown> | null = null;

function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
    name: 'Canlı turnuvalar',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
  }).catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

/** Whether local notifications are already allowed (asks nothing). */
export async function getNotificationPermission(): Promise<boolean> {
  const status = await Notifications.getPermissionsAsync();
  return status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

/** Asks the user through the system dialog; true when the answer allows notifications. */
export async function requestNotificationPermission(): Promise<boolean> {
  await ensureChannel();
  const status = await Notifications.requestPermissionsAsync();
  return status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

/** Shows a notification at once. */
export async function presentNotification(notification: LocalNotification): Promise<void> {
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.body,
      sound: notification.sound !== false,
      data: notification.data ?? {},
    },
    trigger: Platform.OS === 'android' ? { channelId: ANDROID_CHANNEL_ID } : null,
  });
}
