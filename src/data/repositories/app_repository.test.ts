/*
 * Verifies that the combined repository forwards a call to the right role, under the same name and
 * with the same arguments. The roles are proxies that accept any method, note the call in a list
 * owned by the test and return one fixed answer. A table pairs method names with role names, and
 * one test body runs for each pair.
 */
import { describe, expect, it } from 'vitest';
import { AppRepositoryImpl, type AppRepositoryRoles } from './app_repository';

type Call = readonly [role: string, method: string, args: readonly unknown[]];

/** Roles that answer every call with `answer` and record who was asked what. */
function recordingRoles(calls: Call[], answer: unknown): AppRepositoryRoles {
  // A proxy instead of a handwritten stub: whatever property is read becomes a recording function,
  // so a new role method needs no change here.
  const role = (name: string) =>
    new Proxy(
      {},
      {
        get:
          (_target, method) =>
          (...args: unknown[]) => {
            calls.push([name, String(method), args]);
            return answer;
          },
      },
    );
  return {
    auth: role('auth'),
    remoteConfig: role('remoteConfig'),
    credit: role('credit'),
    share: role('share'),
    ai: role('ai'),
    model: role('model'),
    ads: role('ads'),
  } as unknown as AppRepositoryRoles;
}

describe('AppRepositoryImpl', () => {
  // A row's second entry must equal the name given to the recording role, which is also its key in
  // the roles object.
  it.each<[keyof AppRepositoryImpl, string]>([
    ['signInAnonymously', 'auth'],
    ['initRemoteConfig', 'remoteConfig'],
    ['fetchAndSetGeneralConfig', 'remoteConfig'],
    ['getStylesAndDiscovers', 'remoteConfig'],
    ['getRemoteConfigVersions', 'remoteConfig'],
    ['isMaintain', 'remoteConfig'],
    ['checkCredit', 'credit'],
    ['resetCredit', 'credit'],
    ['getCredit', 'credit'],
    ['decreaseCredit', 'credit'],
    ['increaseCredit', 'credit'],
    ['shareFile', 'share'],
    ['startGenAIVideo', 'ai'],
    ['getAIResult', 'ai'],
    ['suggestPrompt', 'ai'],
    ['getMyVideos', 'model'],
    ['saveMyVideo', 'model'],
    ['updateMyVideo', 'model'],
    ['initMobileAdSdk', 'ads'],
    ['loadRewardAd', 'ads'],
    ['showRewardAd', 'ads'],
    ['showInterstitialFullAd', 'ads'],
    ['loadInterstitialFullAd', 'ads'],
    ['loadOpenAppAds', 'ads'],
    ['registerProcessLifecycleOpenAppAd', 'ads'],
    ['canShowAds', 'ads'],
    ['loadNativeOnboardingAd', 'ads'],
    ['reloadAdsFromWatchVideosDialog', 'ads'],
  ])('%s goes to the %s role, arguments unchanged', (method, role) => {
    const calls: Call[] = [];
    // A symbol is equal only to itself, so receiving it back proves the role's own return value
    // came through.
    const answer = Symbol('answer');
    const repository = new AppRepositoryImpl(recordingRoles(calls, answer));
    // Four arguments, as many as the longest signature (showRewardAd) takes, each of a different
    // kind so that a swap shows.
    const args = ['first', 2, { third: true }, () => 'fourth'];
    const invoke = repository[method] as (...a: unknown[]) => unknown;

    // Reading the method off the object loses its receiver, and without it the lookup of the roles
    // would fail; apply puts it back.
    const result = invoke.apply(repository, args);

    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(role);
    expect(calls[0]![1]).toBe(method);
    // Each operation hands on as many arguments as it declares, in order.
    expect(calls[0]![2]).toEqual(args.slice(0, invoke.length));
    // Methods declared void return undefined and are let through. The others are not async, so the
    // symbol comes back itself and not wrapped in a promise.
    if (result !== undefined) expect(result).toBe(answer);
  });
});
