import {
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { DialogTitleContext, holdTab, useDialogFocus } from './dialog_focus';
import { appNavigation, Transition, type Navigation, type StackEntry } from './navigation';
import { LeavingContext, RouteContext } from './route_context';

/** Longest a leaving entry stays if its animation never reports an end (hidden tab, no animation run). */
const LEAVE_FALLBACK_MS = 600;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function animatesOut(entry: StackEntry): boolean {
  return entry.transition !== Transition.none && !prefersReducedMotion();
}

interface Shown {
  readonly entries: readonly StackEntry[];
  readonly leaving: readonly StackEntry[];
}

/**
 * Draws the navigation stack: every entry on it (pages, dialogs, sheets, bottom first) and, for the length of
 * their exit animation, the entries just removed (`data-leaving="true"`). Also takes the system back action
 * from the browser: the back button (through one guard entry in the session history) and Escape.
 */
export function NavigationHost({ navigation = appNavigation() }: { navigation?: Navigation }): ReactNode {
  const entries = useSyncExternalStore(navigation.subscribe, () => navigation.entries);
  const [shown, setShown] = useState<Shown>({ entries, leaving: [] });
  if (shown.entries !== entries) {
    // Derived while rendering so a removed entry never misses a frame between leaving the stack and leaving.
    const removed = shown.entries.filter((e) => !entries.includes(e) && animatesOut(e));
    setShown({ entries, leaving: [...shown.leaving.filter((e) => !entries.includes(e)), ...removed] });
  }

  useEffect(() => installSystemBack(navigation), [navigation]);

  const gone = (entry: StackEntry): void =>
    setShown((s) =>
      s.leaving.includes(entry) ? { ...s, leaving: s.leaving.filter((e) => e !== entry) } : s,
    );

  const top = entries[entries.length - 1];
  const all = [...entries, ...shown.leaving].sort((a, b) => a.id - b.id);
  return (
    <div className="nav-host">
      {all.map((entry) => (
        <EntryFrame
          key={entry.id}
          entry={entry}
          leaving={shown.leaving.includes(entry)}
          active={entry === top}
          navigation={navigation}
          onGone={gone}
        />
      ))}
    </div>
  );
}

function EntryFrame({
  entry,
  leaving,
  active,
  navigation,
  onGone,
}: {
  entry: StackEntry;
  leaving: boolean;
  active: boolean;
  navigation: Navigation;
  onGone: (entry: StackEntry) => void;
}): ReactNode {
  const onGoneRef = useRef(onGone);
  useEffect(() => {
    onGoneRef.current = onGone;
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => onGoneRef.current(entry), LEAVE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [leaving, entry]);
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useDialogFocus(dialogRef, entry.kind !== 'page' && active && !leaving);

  const onAnimationEnd = (event: SyntheticEvent): void => {
    if (leaving && (event.target as Element).hasAttribute?.('data-exit')) onGone(entry);
  };

  const body = entry.page !== undefined ? <entry.page.view /> : entry.content?.();
  const common = {
    'data-route': entry.name,
    'data-kind': entry.kind,
    'data-transition': entry.transition,
    'data-leaving': leaving ? 'true' : undefined,
    inert: !active || leaving,
    onAnimationEnd,
  };

  let frame: ReactNode;
  if (entry.kind === 'page') {
    frame = (
      <div className="nav-entry nav-page" data-exit="" {...common}>
        {body}
      </div>
    );
  } else {
    const onBarrier = (): void => navigation.dismissByBarrier(entry);
    frame = (
      <div
        ref={dialogRef}
        className={`nav-entry nav-${entry.kind}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={holdTab}
        {...common}
      >
        <div className="nav-barrier" data-exit="" onClick={entry.kind === 'sheet' ? onBarrier : undefined} />
        <div className={`nav-${entry.kind}-content`} data-exit="">
          <DialogTitleContext.Provider value={titleId}>{body}</DialogTitleContext.Provider>
        </div>
      </div>
    );
  }

  return (
    <RouteContext.Provider value={entry}>
      <LeavingContext.Provider value={leaving}>{frame}</LeavingContext.Provider>
    </RouteContext.Provider>
  );
}

const GUARD = 'lumeq-back-guard';

/**
 * The browser's back button cannot be cancelled, so the session history holds one guard entry above the app's
 * page: going back lands below it, the app handles the action, and the guard is put back.
 */
function installSystemBack(navigation: Navigation): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    navigation.systemBack();
  };
  const onPopState = (): void => {
    navigation.systemBack();
    history.pushState({ [GUARD]: true }, '');
  };
  window.addEventListener('keydown', onKeyDown);
  if ((history.state as Record<string, unknown> | null)?.[GUARD] !== true)
    history.pushState({ [GUARD]: true }, '');
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('popstate', onPopState);
  };
}
