/**
 * What both of our service workers do with a tapped notification: it closes, and the page that
 * showed it comes forward (the same address, else any window of the worker's folder), or opens
 * again when none is open.
 */
import type { WindowClient, WorkerScope } from './workerScope.ts';

/** The address a notification's page kept in its data, when it is one of the worker's origin. */
function pageOf(notification: Notification, scope: string): string | undefined {
  const data = notification.data as { page?: unknown } | null;
  if (typeof data?.page !== 'string') return undefined;
  try {
    const page = new URL(data.page);
    return page.origin === new URL(scope).origin ? page.href : undefined;
  } catch {
    return undefined;
  }
}

function windowToFocus(
  windows: WindowClient[],
  page: string | undefined,
  scope: string,
): WindowClient | undefined {
  return (
    (page ? windows.find((client) => client.url === page) : undefined) ??
    windows.find((client) => client.url.startsWith(scope)) ??
    windows[0]
  );
}

export function answerNotificationClicks(worker: WorkerScope): void {
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const scope = worker.registration.scope;
    const page = pageOf(event.notification, scope);
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const open = windowToFocus(windows, page, scope);
        return open ? open.focus() : worker.clients.openWindow(page ?? scope);
      }),
    );
  });
}
