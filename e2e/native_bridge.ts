import type { Page } from '@playwright/test';

// A scripted stand-in for Capacitor's native side inside the Android WebView, made from what @capacitor/core's
// own JavaScript reads there: `window.androidBridge` (whose presence makes the platform "android", so
// `Capacitor.isNativePlatform()` is true), and on `window.Capacitor` the plugin headers (which plugin has which
// native methods, promise or callback), `nativePromise` and `nativeCallback` (what a plugin proxy calls), and
// `fromNative` (how an answer comes back). The real plugin proxies and the app's adapters run unchanged; every
// call crosses `androidBridge.postMessage` to the test, which records it and answers it from Node.

type Rtype = 'promise' | 'callback';

/** Every native method the app may call, by plugin; a call to any other one fails as Capacitor's would. */
const METHODS: Record<string, readonly string[]> = {
  App: ['getInfo', 'getState', 'minimizeApp', 'exitApp'],
  Device: ['getInfo', 'getId', 'getLanguageTag'],
  StatusBar: ['setStyle', 'setBackgroundColor'],
  Keyboard: [],
  Preferences: ['keys', 'get', 'set', 'remove', 'clear'],
  LocalNotifications: ['checkPermissions', 'requestPermissions', 'schedule'],
  Share: ['share', 'canShare'],
  AdMob: [
    'initialize',
    'prepareInterstitial',
    'showInterstitial',
    'prepareRewardVideoAd',
    'showRewardVideoAd',
    'loadAppOpen',
    'showAppOpen',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'removeBanner',
    'requestConsentInfo',
    'showConsentForm',
    'showPrivacyOptionsForm',
  ],
  NativeAds: ['loadNative', 'loadBanner', 'show', 'hide', 'dispose'],
  PreferencesChannel: ['getBool', 'getString', 'setBool'],
  StatusTransport: ['send', 'cancel'],
  MediaStoreSaver: ['begin', 'append', 'finish', 'abort'],
};

function pluginHeaders(): { name: string; methods: { name: string; rtype: Rtype }[] }[] {
  return Object.entries(METHODS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' as const },
      { name: 'removeListener', rtype: 'promise' as const },
      { name: 'removeAllListeners', rtype: 'promise' as const },
    ],
  }));
}

interface BridgeMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

type Answer =
  { success: true; data?: unknown } | { success: false; error: { message: string; code?: string } };

/** A rejection the script gives, with the `code` a native plugin passes to `call.reject`. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

export type NativeHandler = (options: Record<string, unknown>, call: NativeCall) => unknown;

/** The page side: installed before any script of the page runs. */
function installBridge(headers: ReturnType<typeof pluginHeaders>): void {
  type Pending = {
    keep: boolean;
    resolve?: (v: unknown) => void;
    reject?: (e: unknown) => void;
    callback?: (data: unknown, error?: unknown) => void;
  };
  const pending = new Map<string, Pending>();
  let next = 0;
  const w = window as unknown as Record<string, unknown> & {
    nativeBridgeCall: (message: unknown) => Promise<unknown>;
  };
  const androidBridge = {
    postMessage(json: string): void {
      const message = JSON.parse(json) as { callbackId: string };
      void w.nativeBridgeCall(message).then((answer) => {
        if (answer !== null)
          capacitor.fromNative({ callbackId: message.callbackId, ...(answer as { success: boolean }) });
      });
    },
  };
  const post = (callbackId: string, pluginId: string, methodName: string, options: unknown): void =>
    androidBridge.postMessage(JSON.stringify({ callbackId, pluginId, methodName, options: options ?? {} }));
  const capacitor = {
    PluginHeaders: headers,
    nativePromise(pluginId: string, methodName: string, options: unknown): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const callbackId = `p${++next}`;
        pending.set(callbackId, { keep: false, resolve, reject });
        post(callbackId, pluginId, methodName, options);
      });
    },
    nativeCallback(
      pluginId: string,
      methodName: string,
      options: unknown,
      callback: (data: unknown, error?: unknown) => void,
    ): string {
      const callbackId = `c${++next}`;
      pending.set(callbackId, { keep: true, callback });
      post(callbackId, pluginId, methodName, options);
      return callbackId;
    },
    fromNative(result: {
      callbackId: string;
      success: boolean;
      data?: unknown;
      error?: { message: string; code?: string };
    }): void {
      const entry = pending.get(result.callbackId);
      if (entry === undefined) return;
      if (entry.keep) {
        entry.callback?.(result.data, result.success ? undefined : result.error);
        return;
      }
      pending.delete(result.callbackId);
      if (result.success) entry.resolve?.(result.data);
      else
        entry.reject?.(
          Object.assign(new Error(result.error?.message ?? 'native call failed'), {
            code: result.error?.code,
          }),
        );
    },
  };
  w.androidBridge = androidBridge;
  w.Capacitor = capacitor;
}

/**
 * The Node side. `handle` scripts the answer of a method (a value, a promise, or a thrown `NativeRejection`);
 * an unscripted method answers `{}`. `emit` sends a plugin event to the listeners the page registered.
 */
export class ScriptedNativeBridge {
  readonly calls: NativeCall[] = [];
  private readonly handlers = new Map<string, NativeHandler>();
  private readonly listeners = new Map<string, string[]>();
  private page: Page | undefined;

  handle(plugin: string, method: string, handler: NativeHandler): this {
    this.handlers.set(`${plugin}.${method}`, handler);
    return this;
  }

  async install(page: Page): Promise<void> {
    this.page = page;
    await page.exposeFunction('nativeBridgeCall', (message: BridgeMessage) => this.onMessage(message));
    await page.addInitScript(installBridge, pluginHeaders());
  }

  /** "Plugin.method" of every call, in order; listener bookkeeping left out. */
  names(): string[] {
    return this.calls
      .filter((c) => !['addListener', 'removeListener', 'removeAllListeners'].includes(c.method))
      .map((c) => `${c.plugin}.${c.method}`);
  }

  count(name: string): number {
    return this.names().filter((n) => n === name).length;
  }

  listenerCount(plugin: string, eventName: string): number {
    return this.listeners.get(`${plugin}:${eventName}`)?.length ?? 0;
  }

  async emit(plugin: string, eventName: string, data: unknown = {}): Promise<void> {
    const ids = this.listeners.get(`${plugin}:${eventName}`) ?? [];
    const page = this.page!;
    for (const callbackId of ids) {
      await page.evaluate(
        ({ id, payload }) =>
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative({
            callbackId: id,
            success: true,
            data: payload,
          }),
        { id: callbackId, payload: data },
      );
    }
  }

  private async onMessage(message: BridgeMessage): Promise<Answer | null> {
    const call: NativeCall = {
      plugin: message.pluginId,
      method: message.methodName,
      options: message.options,
    };
    this.calls.push(call);
    if (call.method === 'addListener') {
      const key = `${call.plugin}:${String(call.options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), message.callbackId]);
      return null;
    }
    if (call.method === 'removeListener') {
      const key = `${call.plugin}:${String(call.options.eventName)}`;
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((id) => id !== call.options.callbackId),
      );
      return { success: true };
    }
    const handler = this.handlers.get(`${call.plugin}.${call.method}`);
    try {
      const data = handler === undefined ? {} : await handler(call.options, call);
      return { success: true, data: data ?? {} };
    } catch (error) {
      const code = error instanceof NativeRejection ? error.code : undefined;
      return {
        success: false,
        error: { message: error instanceof Error ? error.message : String(error), code },
      };
    }
  }
}

/** A promise the test settles later, for native calls that answer when something happens on the device. */
export function deferred<T = unknown>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
