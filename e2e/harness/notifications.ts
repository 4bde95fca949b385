// Runs the notification service of the app in Chromium for e2e/notifications.e2e.ts.
import { LibNotification, LibNotificationItem } from '../../src/tamarack/src/notification';

/**
 * What the test calls through `window.notifications`. Delays go in as seconds, while `at` comes
 * back as epoch milliseconds.
 */
export interface NotificationsHarness {
  schedule(id: number, delaySeconds: number): Promise<void>;
  pending(): { id: number; at: number }[];
  shown(): Promise<{ title: string; tag: string; payload: unknown }[]>;
  cancel(id: number): void;
}

async function main(): Promise<void> {
  await navigator.serviceWorker.register('./notifications-sw.js');
  // Resolves once a worker is active, which showing notifications through a registration requires.
  const registration = await navigator.serviceWorker.ready;
  const service = new LibNotification();
  await service.ready;
  const harness: NotificationsHarness = {
    async schedule(id, delaySeconds) {
      await service.scheduleNotification(
        new LibNotificationItem({ id, payload: 'alarm', time: null, weekday: 0, delay: delaySeconds, title: `reminder ${id}`, body: 'b', isSpecial: false, isOn: true }),
      );
    },
    // Dates become numbers, so the result is made of plain values.
    pending: () => service.pending().map((p) => ({ id: p.id, at: p.at.getTime() })),
    // Asks the browser for the notifications on display, not the service for its own list.
    async shown() {
      const list = await registration.getNotifications();
      return list.map((n) => ({ title: n.title, tag: n.tag, payload: n.data as unknown }));
    },
    cancel: (id) => service.cancel(id),
  };
  (window as unknown as { notifications: NotificationsHarness }).notifications = harness;
  // Set last: whoever waits for this text finds `window.notifications` in place.
  document.getElementById('status')!.textContent = 'ready';
}

// A failed start replaces the status text with its reason.
main().catch((e) => {
  document.getElementById('status')!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
});
