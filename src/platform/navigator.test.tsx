/*
 * Exercises the route stack through its rendered view, checking both the list of route names and
 * what the document shows. A fresh navigator is drawn before each test, and the small components
 * below are pushed onto it as routes. Pushes go through one helper that also tracks whether the
 * returned promise has settled, while pops and back presses run inside act so the view has redrawn
 * before the assertions. The cases move from promise results and mounted state to barriers, back
 * rules and the browser's history.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Navigator,
  NavigatorView,
  installHistoryGuard,
  useBackHandler,
  useRefuseBack,
  useRoute,
  useStillShown,
} from './navigator';

/**
 * Shared by the tests and the push helper, and replaced before each test so no routes carry over.
 */
let navigator: Navigator;

beforeEach(() => {
  navigator = new Navigator();
  render(<NavigatorView navigator={navigator} />);
});

/** Pushes inside act; the push's result, and whether it has settled yet. */
function open(push: (nav: Navigator) => Promise<unknown>): { settled: () => boolean; result: Promise<unknown> } {
  // Set by finally, which runs on settlement and passes the pop's result through unchanged, so
  // result can still be awaited for its value.
  let done = false;
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = push(navigator).finally(() => (done = true));
  });
  // A function rather than a boolean: it reads the flag at the time of asking, where a plain value
  // would stay frozen at false.
  return { settled: () => done, result };
}

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A page with its own state and the route's view of itself. */
function Counter({ title }: { title: string }) {
  // Local state is the probe for staying mounted: a remounted route would start again at 0.
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => setCount(count + 1)}>{`${title} ${count}`}</button>
      <p>{route.isCurrent ? `${title} current` : `${title} covered`}</p>
      <button onClick={() => route.pop(`${title} done`)}>{`close ${title}`}</button>
    </div>
  );
}

function Refusing() {
  useRefuseBack();
  return <h1>refusing</h1>;
}

function OwnRule({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <h1>own rule</h1>;
}

/**
 * Climbs from a text to the element that carries the route's aria-hidden, inline style and class.
 * The argument is text drawn in the route, not the route's name.
 */
const routeOf = (text: string) => screen.getByText(text).closest('[data-route]') as HTMLElement;

describe('push and pop', () => {
  it('settles each push with the result of its own pop, and only then', async () => {
    open((nav) => nav.push(Page, { title: 'home' }));
    const first = open((nav) => nav.push(Counter, { title: 'a' }));
    const second = open((nav) => nav.push(Page, { title: 'b' }, { name: 'B' }));
    // Without a name option the route takes the component's function name, so titles do not appear
    // here; only the third push names itself.
    expect(navigator.routeNames()).toEqual(['Page', 'Counter', 'B']);

    act(() => navigator.pop('from b'));
    await expect(second.result).resolves.toBe('from b');
    expect(first.settled()).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'close a' }));
    await expect(first.result).resolves.toBe('a done');
    expect(navigator.routeNames()).toEqual(['Page']);
    expect(screen.queryByText('a')).toBeNull();
  });

  it('a route that closes itself from below the top leaves the routes above it', async () => {
    open((nav) => nav.push(Counter, { title: 'a' }));
    const top = open((nav) => nav.push(Page, { title: 'b' }));
    // Route a is under another page and so has display none. Role queries skip inaccessible
    // elements unless hidden is set, and the click must reach the covered route's own button to
    // close it by id.
    await userEvent.click(screen.getByRole('button', { name: 'close a', hidden: true }));
    expect(navigator.routeNames()).toEqual(['Page']);
    expect(top.settled()).toBe(false);
    expect(screen.getByText('b')).toBeVisible();
  });
});

describe('routes below the top', () => {
  it('stay mounted with their state, hidden from sight and from assistive technology', async () => {
    open((nav) => nav.push(Counter, { title: 'a' }));
    await userEvent.click(screen.getByRole('button', { name: 'a 0' }));
    expect(screen.getByText('a current')).toBeVisible();

    open((nav) => nav.push(Counter, { title: 'b' }));
    const below = routeOf('a');
    expect(below).not.toBeVisible();
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('a covered', { selector: 'p' })).toBeInTheDocument();
    expect(routeOf('b')).not.toHaveAttribute('aria-hidden');

    act(() => navigator.pop());
    // The count was raised to 1 before b covered the route, so "a 1" shows the same instance came
    // back; a new one would read "a 0".
    expect(screen.getByRole('button', { name: 'a 1' })).toBeVisible();
    expect(screen.getByText('a current')).toBeVisible();
  });

  it('a page stays in sight under the dialogs and sheets drawn over it', () => {
    // With four routes the search for the lowest drawn one starts at index 3, steps past the
    // dialog and the sheet, and stops at the page at index 1. Index 0 is therefore hidden.
    open((nav) => nav.push(Page, { title: 'covered' }));
    open((nav) => nav.push(Page, { title: 'page' }));
    open((nav) => nav.showModalBottomSheet(Page, { title: 'sheet' }, { name: 'S' }));
    open((nav) => nav.showDialog(Page, { title: 'dialog' }, { name: 'D' }));
    expect(screen.getByText('page')).toBeVisible();
    expect(screen.getByText('sheet')).toBeVisible();
    expect(screen.getByText('dialog')).toBeVisible();
    expect(screen.getByText('covered')).not.toBeVisible();
    expect(routeOf('sheet')).toHaveClass('nav-sheet');
    expect(routeOf('dialog')).toHaveClass('nav-dialog');
  });
});

describe('useStillShown', () => {
  it('holds while the route is on the stack, covered or not, and ends with its pop or unmount', () => {
    // Holds the function from the latest render, so it can still be asked after the component is
    // gone, as a late answer would do.
    let stillShown: () => boolean = () => false;
    function Late() {
      stillShown = useStillShown();
      return <p>late</p>;
    }
    open((nav) => nav.push(Late, {}));
    expect(stillShown()).toBe(true);
    open((nav) => nav.push(Page, { title: 'over' }));
    expect(stillShown()).toBe(true);
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(stillShown()).toBe(false);

    // Drawn outside the navigator's view there is no route to consult, so the answer rests on the
    // component's own mount alone.
    const outside = render(<Late />);
    expect(stillShown()).toBe(true);
    outside.unmount();
    expect(stillShown()).toBe(false);
  });
});

describe('barriers and the system back', () => {
  it.each([
    ['dialog', true],
    ['dialog', false],
    ['sheet', true],
    ['sheet', false],
  ] as const)(
    'a %s with dismissible=%s: the barrier and the system back close it only when dismissible',
    async (kind, dismissible) => {
      open((nav) => nav.push(Page, { title: 'page' }));
      const push = (nav: Navigator) =>
        kind === 'dialog'
          ? nav.showDialog(Page, { title: kind }, { dismissible })
          : nav.showModalBottomSheet(Page, { title: kind }, { dismissible });
      const shown = open(push);
      await userEvent.click(screen.getByTestId('barrier'));
      // When dismissible, the tap has already removed the overlay, so this back reaches the bottom
      // page, which stays because it is alone: one route left. Otherwise both actions are ignored
      // and two remain.
      act(() => navigator.systemBack());
      expect(navigator.routeNames()).toHaveLength(dismissible ? 1 : 2);
      if (dismissible) await expect(shown.result).resolves.toBeUndefined();
      // A tap inside the dialog is not a tap on the barrier.
      if (!dismissible) {
        await userEvent.click(screen.getByText(kind));
        expect(navigator.routeNames()).toHaveLength(2);
      }
    },
  );

  it('pops a plain page, never the bottom one, and lets a route refuse it or run its own rule', async () => {
    open((nav) => nav.push(Page, { title: 'bottom' }));
    act(() => navigator.systemBack());
    expect(navigator.routeNames()).toEqual(['Page']);

    // The back rule is registered in an effect. The act around the push flushes it, so the rule is
    // in place before the back press that follows.
    open((nav) => nav.push(Refusing, {}));
    act(() => navigator.systemBack());
    expect(navigator.routeNames()).toEqual(['Page', 'Refusing']);

    let asked = 0;
    open((nav) => nav.push(OwnRule, { onBack: () => (asked += 1) }));
    act(() => navigator.systemBack());
    expect(asked).toBe(1);
    expect(navigator.routeNames()).toEqual(['Page', 'Refusing', 'OwnRule']);

    // The rule belongs to its route: once that route is gone, back reaches the one beneath.
    act(() => navigator.pop());
    // A direct pop does not consult back rules, which is how the route above was removed; this
    // press then meets the refusing route's empty handler and changes nothing.
    act(() => navigator.systemBack());
    expect(navigator.routeNames()).toEqual(['Page', 'Refusing']);

    const page = open((nav) => nav.push(Page, { title: 'plain' }));
    act(() => navigator.systemBack());
    await expect(page.result).resolves.toBeUndefined();
    expect(navigator.routeNames()).toEqual(['Page', 'Refusing']);
  });
});

describe('the history guard', () => {
  it('keeps a guard entry and turns every browser back into one system back', () => {
    open((nav) => nav.push(Page, { title: 'bottom' }));
    open((nav) => nav.push(Page, { title: 'one' }));
    open((nav) => nav.push(Page, { title: 'two' }));
    // The history length is taken as a baseline because it belongs to the window, not to the
    // navigator, so only differences are compared.
    const entries = window.history.length;
    const stop = installHistoryGuard(navigator);
    expect(window.history.length).toBe(entries + 1);
    expect(window.history.state).toMatchObject({ brevioGuard: expect.any(Number) });

    // A dispatched event does not move the browser's history, so the guard pushed in response adds
    // to the first one, giving two entries over the baseline. One event pops one route, from three
    // to two.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(navigator.routeNames()).toHaveLength(2);
    // The guard is put back at once, so the next back press is the app's again.
    expect(window.history.length).toBe(entries + 2);

    // Stopping removes the listener, so the next event leaves both remaining routes in place.
    stop();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(navigator.routeNames()).toHaveLength(2);
  });
});
