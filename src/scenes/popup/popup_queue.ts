import type { ReactNode } from 'react';
import { presentPopup } from '../../core/architecture/present_popup';
import { appNavigation, type Navigation, type StackEntry } from '../../core/architecture/navigation';

export interface PopupAsk {
  readonly view: ReactNode;
  /**
   * The popup answers something done on the page under it (a tap in the studio, on the waiting scene): when its
   * turn comes and that page is no longer the one on top, it is dropped, since its buttons would act on a page
   * the user has left.
   */
  readonly onlyOverAskingPage?: boolean;
}

/** A popup asked for: shown now, waiting for its turn, or gone. */
export interface PopupTicket {
  /** On screen or waiting for its turn. */
  readonly pending: boolean;
  /** Takes the popup off the screen (or out of the queue) as one of its own buttons does; false when gone. */
  close(): boolean;
}

interface Asked {
  readonly view: ReactNode;
  /** The first page of the stack when asked: once it is gone (a clear-and-push), so is the popup. */
  readonly root: StackEntry | undefined;
  readonly page: StackEntry | undefined;
  readonly onlyOverAskingPage: boolean;
  entry: StackEntry | undefined;
  closedByButton: boolean;
}

/**
 * One popup on screen at a time, the others in the order they were asked. The next one shows once the one on
 * screen has closed and its button's reaction has run (a microtask later), so a reaction that goes on
 * navigating (back to the root, a new page) acts on the stack before the next popup joins it.
 *
 * Only a popup's own buttons end it. One taken off the stack by navigation under it (back to the root) goes
 * back to the head of the queue; one that something opened a page or sheet above is moved back on top.
 */
class PopupQueue {
  private readonly waiting: Asked[] = [];
  private shown: Asked | undefined;
  private pumpAsked = false;

  constructor(private readonly navigation: Navigation) {
    navigation.subscribe(() => {
      if (this.shown?.entry !== undefined && this.navigation.top !== this.shown.entry) this.schedulePump();
    });
  }

  ask(ask: PopupAsk): PopupTicket {
    const entries = this.navigation.entries;
    const asked: Asked = {
      view: ask.view,
      root: entries[0],
      page: this.navigation.currentRoute,
      onlyOverAskingPage: ask.onlyOverAskingPage === true,
      entry: undefined,
      closedByButton: false,
    };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the ticket's getter has its own `this`
    const queue = this;
    this.waiting.push(asked);
    if (this.shown === undefined && this.waiting.length === 1) this.present(asked);
    else this.schedulePump();
    return {
      get pending() {
        return asked.entry !== undefined || queue.waiting.includes(asked);
      },
      close: () => {
        if (this.shown === asked && asked.entry !== undefined) {
          asked.closedByButton = true;
          this.navigation.close(asked.entry);
          return true;
        }
        const index = this.waiting.indexOf(asked);
        if (index < 0) return false;
        this.waiting.splice(index, 1);
        return true;
      },
    };
  }

  closeAll(): void {
    this.waiting.length = 0;
    const shown = this.shown;
    if (shown?.entry !== undefined) {
      shown.closedByButton = true;
      this.navigation.close(shown.entry);
    }
  }

  private schedulePump(): void {
    if (this.pumpAsked) return;
    this.pumpAsked = true;
    queueMicrotask(() => {
      this.pumpAsked = false;
      this.pump();
    });
  }

  private pump(): void {
    const shown = this.shown;
    if (shown !== undefined) {
      const entry = shown.entry;
      // A page or sheet opened above the popup (a production started while it waited): it goes back on top.
      if (entry !== undefined && this.navigation.entries.includes(entry) && this.navigation.top !== entry) {
        this.navigation.close(entry);
      }
      return;
    }
    while (this.waiting.length > 0) {
      const next = this.waiting[0]!;
      if (this.isWanted(next)) {
        this.present(next);
        return;
      }
      this.waiting.shift();
    }
  }

  private isWanted(asked: Asked): boolean {
    const entries = this.navigation.entries;
    if (asked.root !== undefined && !entries.includes(asked.root)) return false;
    if (asked.onlyOverAskingPage && asked.page !== this.navigation.currentRoute) return false;
    return true;
  }

  private present(asked: Asked): void {
    this.waiting.splice(this.waiting.indexOf(asked), 1);
    this.shown = asked;
    const view = asked.view;
    const handle = presentPopup(view);
    asked.entry = handle.entry;
    void handle.closed.then(() => this.left(asked));
  }

  private left(asked: Asked): void {
    if (this.shown !== asked) return;
    this.shown = undefined;
    asked.entry = undefined;
    if (!asked.closedByButton && this.isWanted(asked)) this.waiting.unshift(asked);
    this.pump();
  }
}

const queues = new WeakMap<Navigation, PopupQueue>();

function queueOf(navigation: Navigation): PopupQueue {
  let queue = queues.get(navigation);
  if (queue === undefined) {
    queue = new PopupQueue(navigation);
    queues.set(navigation, queue);
  }
  return queue;
}

/** Shows `ask.view` as a modal popup when its turn comes: at once when no other popup is on screen. */
export function askPopup(ask: PopupAsk): PopupTicket {
  return queueOf(appNavigation()).ask(ask);
}

/** Takes the popup on screen away and forgets those waiting, without running any button (the kit page). */
export function closeAllPopups(): void {
  queueOf(appNavigation()).closeAll();
}
