/// <reference lib="webworker" />
// The app's service worker: the built shell, fonts and assets from a versioned precache, so the app starts
// without a connection once it has been opened. Nothing else is cached: the generation service, its relay on
// this origin, sign-in and the remote values always go to the network, so a stale answer never stands in for
// a production's status or a fresh configuration. It imports nothing from the app bundle.
import { cacheNames, setCacheNameDetails } from 'workbox-core';
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTICE_TAPPED, SKIP_WAITING, type NoticeData, type NoticeTapped } from './messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The app's version names the cache, so a release's files never mix with another's.
const PRECACHE_PREFIX = 'lumeq';
setCacheNameDetails({ prefix: PRECACHE_PREFIX, suffix: import.meta.env.VITE_APP_VERSION });
precacheAndRoute(self.__WB_MANIFEST);

// Earlier releases' copies go once this one takes over. Workbox's own clean-up only knows cache names that end
// in the worker's scope, which the version took the place of, so it would keep every old release's files.
self.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(deleteEarlierPrecaches(cacheNames.precache));
});

async function deleteEarlierPrecaches(current: string): Promise<void> {
  const names = await self.caches.keys();
  const earlier = names.filter((name) => name.startsWith(`${PRECACHE_PREFIX}-precache-`) && name !== current);
  await Promise.all(earlier.map((name) => self.caches.delete(name)));
}

/**
 * Addresses a navigation must reach the network for: the relay and the development pages are not the app, and
 * the index would be a wrong answer for them.
 */
export const NETWORK_ONLY_NAVIGATIONS = [/^\/service-relay\//, /^\/dev_pages\//];

// Any other navigation inside the app (a reload on "/main") gets the precached index.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NETWORK_ONLY_NAVIGATIONS }),
);

// A waiting version takes over only when the user accepted the reload it offers.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if (isRecord(event.data) && event.data.type === SKIP_WAITING) void self.skipWaiting();
});

// A tap on a production's notification brings the app forward and tells it what to open.
self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  event.waitUntil(openApp(event.notification.data as NoticeData | undefined));
});

async function openApp(data: NoticeData | undefined): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const message: NoticeTapped = { type: NOTICE_TAPPED, target: data?.target ?? { kind: 'my-journey' } };
  const open = windows[0];
  if (open !== undefined) {
    await open.focus().catch(() => undefined);
    open.postMessage(message);
    return;
  }
  // No window left: the app starts afresh and opens at its home.
  await self.clients.openWindow(self.registration.scope);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
