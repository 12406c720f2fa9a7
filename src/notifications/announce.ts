// On a phone: a notice shown as a local notification while the app runs (no push service).
import * as Notifications from 'expo-notifications';

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/** Asks the system to let the app show notifications; whether it may. */
export async function askToAnnounce(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function mayAnnounce(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function announce(title: string, body: string): Promise<void> {
  await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
}
