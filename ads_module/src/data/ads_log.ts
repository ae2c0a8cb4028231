export type AdsPhase = 'LOAD' | 'PRELOAD' | 'RELOAD' | 'SHOW';
export type AdsMark = '📣' | '✅' | '❌';

/**
 * The module prints plainly, not through the app's logger. The app may route the lines elsewhere (for example
 * only in debug builds); tests capture them here.
 */
export type AdsPrinter = (line: string) => void;

const consolePrinter: AdsPrinter = (line) => console.log(line);
let printer: AdsPrinter = consolePrinter;

export function setAdsPrinter(next: AdsPrinter | null): void {
  printer = next ?? consolePrinter;
}

export function adsPrint(line: string): void {
  printer(line);
}

/** "[LOG][ADS][" + class + "][" + phase + "][" + mark + "] " + message */
export function adsLine(adClass: string, phase: AdsPhase, mark: AdsMark, message: string): string {
  return `[LOG][ADS][${adClass}][${phase}][${mark}] ${message}`;
}

export function adsLog(adClass: string, phase: AdsPhase, mark: AdsMark, message: string): void {
  adsPrint(adsLine(adClass, phase, mark, message));
}

/** Binds the class once, so a manager writes `log('SHOW', '✅', ...)`. */
export function adsLogger(adClass: string): (phase: AdsPhase, mark: AdsMark, message: string) => void {
  return (phase, mark, message) => adsLog(adClass, phase, mark, message);
}
