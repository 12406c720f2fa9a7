// On the web: a notice shown as a browser notification, only while the tab is hidden (the bell
// shows it otherwise), and only with the user's permission.
const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export async function askToAnnounce(): Promise<boolean> {
  if (!supported()) return false;
  if (Notification.permission === 'granted') return true;
  return (await Notification.requestPermission()) === 'granted';
}

export async function mayAnnounce(): Promise<boolean> {
  return supported() && Notification.permission === 'granted';
}

export async function announce(title: string, body: string): Promise<void> {
  if (!supported() || document.visibilityState !== 'hidden') return;
  new Notification(title, { body });
}
