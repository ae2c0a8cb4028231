import { app, splash } from '../../../assets/i18n/en-US.json';

// The shell and the splash scene paint before the localisation facility is loaded: i18next, react-i18next and the
// whole translation file are about 17 kB gzip, more than everything the scene adds of its own on a phone's slow
// link. These two groups of the same file are all they show (names for the page, the logo and the animation), and
// the build keeps only them in the first load.
const groups = { app, splash };

type Group = keyof typeof groups;
export type FirstScreenKey = { [G in Group]: `${G}.${keyof (typeof groups)[G] & string}` }[Group];

/** The en-US text of `key`, one of the shell's and the splash scene's own; the same text `localisation()` gives. */
export function firstScreenText(key: FirstScreenKey): string {
  const dot = key.indexOf('.');
  const group: Record<string, string> = groups[key.slice(0, dot) as Group];
  return group[key.slice(dot + 1)] ?? key;
}
