// @vitest-environment happy-dom
import { observable } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installManualFramesForTests } from './frames';
import { MobXView } from './mobx_view';
import { MobXViewModel } from './mobx_viewmodel';
import { appNavigation, Transition, type Navigation } from './navigation';
import { NavigationHost } from './navigation_host';
import { presentPopup } from './present_popup';
import { registry, token } from './registry';
import { resetAppForTests } from '../../testing/reset_app';

// React reads this global flag and warns about updates inside `act` when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const None = token<unknown>('None');

/**
 * Gives the page a text to look for. A page that is on its way out must still show "hello"
 * although `remove` has already had the registry delete what the entry owns.
 */
class PageViewModel extends MobXViewModel<unknown, unknown> {
  title = 'hello';
  constructor() {
    super(None, None);
    this.observe<PageViewModel>({ title: observable });
  }
  protected get storeName(): string {
    return 'PageViewModel';
  }
}

const PageView = MobXView(PageViewModel, (vm) => <p className="title">{vm.title}</p>);

/**
 * The binding puts a new view model on every opening, so two openings do not share one. The
 * default transition makes a popped page stay for its exit animation; a test that wants it gone at
 * once passes `Transition.none`.
 */
function page(name: string, transition: Transition = Transition.rightToLeft) {
  return {
    name,
    view: PageView,
    binding: { dependencies: () => registry.put(PageViewModel, new PageViewModel()) },
    transition,
  };
}

let navigation: Navigation;
let container: HTMLElement;
let root: Root;

/**
 * Names of the entries still on the stack, bottom first, since the host draws in order of entry
 * id. Entries that are only finishing their exit are left out.
 */
const routes = (): string[] =>
  [...container.querySelectorAll('[data-route]:not([data-leaving])')].map((e) =>
    e.getAttribute('data-route')!,
  );
const leaving = (): string[] =>
  [...container.querySelectorAll('[data-leaving="true"]')].map((e) => e.getAttribute('data-route')!);

// `/a` is pushed before the first render, so the host starts with one page. Rendering inside `act`
// also runs the effects, so the Escape and popstate listeners and the history guard are in place
// when a test begins.
beforeEach(async () => {
  installManualFramesForTests();
  navigation = appNavigation();
  navigation.setRoutes([page('/a', Transition.none), page('/b'), page('/c', Transition.none)]);
  void navigation.push('/a');
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigationHost navigation={navigation} />));
});

// Unmounting comes first because it takes the host's listeners off `window`; left there, they
// would answer the key and history events of the next test too.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  await resetAppForTests();
});

describe('NavigationHost', () => {
  it('draws every stack entry as a data-route element, only the top one interactive', async () => {
    await act(async () => {
      void navigation.push('/b');
      presentPopup(<button>ok</button>, { name: '/popup' });
    });
    expect(routes()).toEqual(['/a', '/b', '/popup']);
    // Covers entries of every kind: with three on the stack only the last is active, so the two
    // pages below the popup are inert.
    const inert = [...container.querySelectorAll('[data-route]')].map((e) => e.hasAttribute('inert'));
    expect(inert).toEqual([true, true, false]);
    expect(container.querySelector('[data-route="/b"] .title')?.textContent).toBe('hello');
  });

  it('keeps a popped page, marked leaving and still drawing its view model, until its exit animation ends', async () => {
    // `void` matters here: the promise from `push` completes only when the page is removed, so an
    // async callback returning it would keep `act` waiting.
    await act(async () => void navigation.push('/b'));
    await act(async () => void navigation.back());
    expect(routes()).toEqual(['/a']);
    expect(leaving()).toEqual(['/b']);
    expect(container.querySelector('[data-route="/b"] .title')?.textContent).toBe('hello');
    // The end of the animation is sent by hand instead of waiting for the 600 ms fallback. It must
    // bubble, as React listens at the root, and its target must carry `data-exit`, which a page's
    // own frame does.
    await act(async () => {
      container
        .querySelector('[data-route="/b"]')!
        .dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(leaving()).toEqual([]);
  });

  it('drops a page without a transition at once', async () => {
    // With the transition `none` the removed entry is never added to the leaving list, so no
    // animation end is needed before the checks.
    await act(async () => void navigation.push('/c'));
    await act(async () => void navigation.back());
    expect(leaving()).toEqual([]);
    expect(routes()).toEqual(['/a']);
  });

  it('takes Escape as the system back action: a sheet closes, a popup stays', async () => {
    await act(async () => void presentPopup(null, { name: '/popup' }));
    // The host listens on `window`, so the key goes there directly. `systemBack` reports a dialog
    // as handled without closing it.
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(routes()).toEqual(['/a', '/popup']);
    // `back` closes a top entry of any kind, so it clears the popup that Escape left open.
    await act(async () => void navigation.back());
    await act(async () => void navigation.present('sheet', () => <p>sheet</p>, { name: '/sheet' }));
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(routes()).toEqual(['/a']);
  });

  it('closes a sheet on a tap outside it, never a popup', async () => {
    await act(async () => void presentPopup(null, { name: '/popup' }));
    // The popup has a barrier element too, but the host gives a click handler only to a sheet's.
    await act(async () =>
      (container.querySelector('[data-route="/popup"] .nav-barrier') as HTMLElement).click(),
    );
    expect(routes()).toEqual(['/a', '/popup']);
    await act(async () => void navigation.back());
    await act(async () => void navigation.present('sheet', () => null, { name: '/sheet' }));
    // The selector names the route because the closed popup may still be in the document with a
    // barrier of its own.
    await act(async () =>
      (container.querySelector('[data-route="/sheet"] .nav-barrier') as HTMLElement).click(),
    );
    expect(routes()).toEqual(['/a']);
  });

  it('pops a page on browser back and re-arms the history guard', async () => {
    await act(async () => void navigation.push('/c'));
    // Read after mounting, so the guard pushed by the host is already counted.
    const depth = history.length;
    // A dispatched event does not move the position in the history, so putting the guard back adds
    // one entry: depth + 1. After a real step back, the push would replace the entry ahead
    // instead.
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(routes()).toEqual(['/a']);
    expect(history.length).toBe(depth + 1);
    expect((history.state as Record<string, unknown>)['lumeq-back-guard']).toBe(true);
  });
});

describe('NavigationHost focus in popups and sheets', () => {
  // Tells where the focus is: a control by its `data-name`, otherwise an entry's frame by its
  // route, otherwise `none`.
  const active = (): string =>
    (document.activeElement as HTMLElement | null)?.dataset.name ??
    document.activeElement?.getAttribute('data-route') ??
    'none';

  beforeEach(async () => {
    navigation.setRoutes([
      {
        name: '/opener',
        view: () => <button data-name="opener">open</button>,
        binding: { dependencies: () => undefined },
        transition: Transition.none,
      },
    ]);
    // A new route table leaves the open entries alone, so `offAll` is needed to replace `/a`. The
    // button is focused afterwards, as a popup can only give back a focus that was there when it
    // opened.
    await act(async () => void navigation.offAll('/opener'));
    (container.querySelector('[data-name="opener"]') as HTMLElement).focus();
  });

  it('a popup takes the focus and gives it back to its opener when it closes', async () => {
    let popup!: ReturnType<typeof presentPopup>;
    await act(
      async () => void (popup = presentPopup(<button data-name="ok">ok</button>, { name: '/popup' })),
    );
    // The focus lands on the popup's frame, which has `tabIndex` -1, and not on the button inside
    // it.
    expect(active()).toBe('/popup');
    await act(async () => navigation.close(popup.entry));
    expect(active()).toBe('opener');
  });

  it('a popup that opens as another closes hands the focus back to the first opener in its turn', async () => {
    let first!: ReturnType<typeof presentPopup>;
    await act(async () => void (first = presentPopup(<button data-name="a">a</button>, { name: '/first' })));
    (container.querySelector('[data-name="a"]') as HTMLElement).focus();
    let second!: ReturnType<typeof presentPopup>;
    // Both changes share one `act`, so the second popup opens while the focus is still inside the
    // closed first one. Returning to that button would lose the focus; it has to reach the page's
    // opener.
    await act(async () => {
      navigation.close(first.entry);
      second = presentPopup(<button data-name="b">b</button>, { name: '/second' });
    });
    expect(active()).toBe('/second');
    await act(async () => navigation.close(second.entry));
    expect(active()).toBe('opener');
  });
});
