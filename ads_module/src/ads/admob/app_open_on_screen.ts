import { onAdsResetForTests } from '../../data/singleton';

// The app-open manager's showing flag, kept apart from it: the interstitial manager must read it, and the
// app-open manager already imports the interstitial manager (for the same check the other way round).
let showing = false;

/** True from the app-open ad's show request until it is dismissed or fails. */
export function isAppOpenAdOnScreen(): boolean {
  return showing;
}

export function setAppOpenAdOnScreen(value: boolean): void {
  showing = value;
}

onAdsResetForTests(() => {
  showing = false;
});
