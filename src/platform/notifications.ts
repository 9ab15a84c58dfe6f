// The browser's notifications, shown by the page itself: no service worker push, no network.

/** Whether the app may show notifications; `unsupported` where the browser has none. */
export type NotificationAllowance = 'granted' | 'denied' | 'default' | 'unsupported';

/** Notifications shown by the open app. */
export interface Notifier {
  /** Whether notifications are allowed now. Never asks. */
  allowance(): NotificationAllowance;
  /** Asks the user, as only a button press may; resolves with the answer. */
  request(): Promise<NotificationAllowance>;
  /**
   * Shows a notification while allowed; one of the same `tag` replaces it. Throws where the
   * browser refuses it.
   */
  show(title: string, body: string, tag: string): void;
}

/** The page's notifications through the Notification API. */
export const browserNotifier: Notifier = {
  allowance: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  async request() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  },
  show(title, body, tag) {
    new Notification(title, { body, tag });
  },
};
