import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import './navigator.css';

// One navigation stack for the whole app. Nothing is ever replaced or
// cleared: routes below the top stay mounted (their state survives) but are
// hidden, and each push settles its promise when that route is popped.

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface PushOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: whether a tap on the barrier or the system back closes them. Default true. */
  dismissible?: boolean;
  /** A name for tests and logs. */
  name?: string;
}

/** A route's own back rule: the system back calls it instead of popping; the route stays unless it pops itself. */
export type BackHandler = () => void;

interface Route {
  id: number;
  kind: RouteKind;
  dismissible: boolean;
  name: string;
  /** What the route draws; its element is made by the route's body, once (see RouteBody). */
  Component: ComponentType<object>;
  props: object;
  resolve: (value: unknown) => void;
  backHandler: BackHandler | null;
  mounted: boolean;
}

type Listener = () => void;

export class Navigator {
  private routes: Route[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private version = 0;

  /** Opens a page; the promise settles with the pop's result when that route is popped. */
  push<P extends object, R = unknown>(
    Component: ComponentType<P>,
    props: P,
    options: PushOptions = {},
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      const route: Route = {
        id,
        kind: options.kind ?? 'page',
        dismissible: options.dismissible ?? true,
        name: options.name ?? Component.displayName ?? Component.name ?? 'route',
        Component: Component as ComponentType<object>,
        props,
        resolve: resolve as (value: unknown) => void,
        backHandler: null,
        mounted: true,
      };
      this.routes = [...this.routes, route];
      this.changed();
    });
  }

  showDialog<P extends object, R = unknown>(
    Component: ComponentType<P>,
    props: P,
    options: Omit<PushOptions, 'kind'> = {},
  ): Promise<R | undefined> {
    return this.push<P, R>(Component, props, { ...options, kind: 'dialog' });
  }

  showModalBottomSheet<P extends object, R = unknown>(
    Component: ComponentType<P>,
    props: P,
    options: Omit<PushOptions, 'kind'> = {},
  ): Promise<R | undefined> {
    return this.push<P, R>(Component, props, { ...options, kind: 'sheet' });
  }

  /** Closes the top route. */
  pop(result?: unknown): void {
    const top = this.routes[this.routes.length - 1];
    if (top) this.remove(top.id, result);
  }

  /** Closes the given route if it is still on the stack (a route closing itself). */
  popRoute(id: number, result?: unknown): void {
    this.remove(id, result);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** The system back action (browser back button, host back key): goes to the top route. */
  systemBack(): void {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (top.kind !== 'page') {
      if (top.dismissible) this.remove(top.id, undefined);
      return;
    }
    if (this.routes.length > 1) this.remove(top.id, undefined);
  }

  setBackHandler(id: number, handler: BackHandler | null): void {
    const route = this.routes.find((r) => r.id === id);
    if (route) route.backHandler = handler;
  }

  isCurrent(id: number): boolean {
    const top = this.routes[this.routes.length - 1];
    return top?.id === id;
  }

  /** Whether the route is drawn: the top page and what lies above it (dialogs and sheets over it). */
  isVisible(id: number): boolean {
    const index = this.routes.findIndex((r) => r.id === id);
    if (index < 0) return false;
    return !this.routes.slice(index + 1).some((r) => r.kind === 'page');
  }

  isMounted(id: number): boolean {
    return this.routes.some((r) => r.id === id);
  }

  /** Names of the routes, bottom first (tests, development). */
  routeNames(): string[] {
    return this.routes.map((r) => r.name);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** @internal for the view */
  snapshot(): readonly Route[] {
    return this.routes;
  }

  private remove(id: number, result: unknown): void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return;
    route.mounted = false;
    this.routes = this.routes.filter((r) => r.id !== id);
    this.changed();
    route.resolve(result);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

interface RouteInfo {
  navigator: Navigator;
  id: number;
}

const RouteContext = createContext<RouteInfo | null>(null);

/**
 * Redraws on every change of the stack. It listens from the commit on, before
 * the first paint: a route pushed while the first frame is being prepared is
 * in that frame (preact/compat's useSyncExternalStore listens only after it).
 */
function useStackVersion(navigator: Navigator): void {
  const [, setSeen] = useState(navigator.getVersion());
  useLayoutEffect(() => {
    const check = () => setSeen(navigator.getVersion());
    const stop = navigator.subscribe(check);
    // A change between the render and this subscription.
    check();
    return stop;
  }, [navigator]);
}

/** The route a component is drawn in: pop it, ask whether it is current or still mounted. */
export function useRoute() {
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute outside a route');
  const { navigator, id } = info;
  useStackVersion(navigator);
  return {
    id,
    navigator,
    isCurrent: navigator.isCurrent(id),
    isMounted: () => navigator.isMounted(id),
    pop: (result?: unknown) => navigator.popRoute(id, result),
  };
}

/** Gives the route its own back rule; the system back then calls it instead of popping. */
export function useBackHandler(handler: BackHandler | null): void {
  const info = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!info) return;
    info.navigator.setBackHandler(info.id, active ? () => latest.current?.() : null);
    return () => info.navigator.setBackHandler(info.id, null);
  }, [info, active]);
}

/**
 * Whether the component is still shown: mounted, and its route (when it is drawn in one) still on the
 * stack. An answer that arrives later asks it before it draws or opens anything.
 */
export function useStillShown(): () => boolean {
  const info = useContext(RouteContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (!info || info.navigator.isMounted(info.id)), [info]);
}

/** Refuses the system back action on this route. */
export function useRefuseBack(): void {
  useBackHandler(() => {});
}

/**
 * A route's content, drawn once and then left to itself. The element is made here rather than kept
 * with the route: an element kept and drawn again holds the tree of its first drawing, and preact
 * goes on writing the route's later trees into that one, so every screen the route ever drew stayed
 * in memory.
 */
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  const { Component, props } = route;
  return <Component {...props} />;
});

/** A route below the lowest one drawn stays mounted, hidden (inline, so it holds without the style sheet). */
const hidden = { display: 'none' } as const;

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useStackVersion(navigator);
  const routes = navigator.snapshot();
  let lowestVisible = routes.length - 1;
  while (lowestVisible > 0 && routes[lowestVisible].kind !== 'page') lowestVisible--;
  return (
    <div className="nav-root">
      {routes.map((route, index) => {
        const visible = index >= lowestVisible;
        const isTop = index === routes.length - 1;
        const content = (
          <RouteContext.Provider value={{ navigator, id: route.id }}>
            <RouteBody route={route} />
          </RouteContext.Provider>
        );
        if (route.kind === 'page') {
          return (
            <div
              key={route.id}
              className="nav-page"
              data-route={route.name}
              aria-hidden={isTop ? undefined : true}
              style={visible ? undefined : hidden}
            >
              {content}
            </div>
          );
        }
        const close = () => {
          if (route.dismissible) navigator.popRoute(route.id, undefined);
        };
        return (
          <div
            key={route.id}
            className={`nav-${route.kind}`}
            data-route={route.name}
            role="presentation"
            style={visible ? undefined : hidden}
          >
            <div className="nav-barrier" data-testid="barrier" onClick={close} />
            <div className="nav-overlay-place">
              <div className="nav-overlay-box">{content}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Turns the browser's back button into the system back: a guard entry in the
 * History API means every back press lands here and the browser never leaves.
 */
export function installHistoryGuard(navigator: Navigator, win: Window = window): () => void {
  const guard = () => win.history.pushState({ brevioGuard: Date.now() }, '');
  guard();
  const onPop = () => {
    guard();
    navigator.systemBack();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
