import { createContext, useContext, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { Navigator, RouteEntry } from './Navigator';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator above this component');
  return nav;
}

/** The argument that came with the push of the route this component is on. */
export function useRouteArgs<A>(): A | undefined {
  return useContext(RouteContext)?.args as A | undefined;
}

export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Whether this component's route is the top one (the visible screen). */
export function useIsTopRoute(): boolean {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  const entries = useSyncExternalStore(nav.subscribe, () => nav.entries);
  return route !== null && entries.at(-1)?.id === route.id;
}

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export type RouteTable = Readonly<Record<string, ComponentType>>;

/**
 * Draws every route of the stack, each on its own layer; the lower ones stay
 * mounted (and keep their state) but hidden and inert.
 */
export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: RouteTable }) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  return (
    <>
      {entries.map((entry, i) => {
        const Screen = routes[entry.name];
        const top = i === entries.length - 1;
        return (
          <div
            key={entry.id}
            data-route={entry.name}
            hidden={!top}
            inert={!top}
            style={{ position: 'fixed', inset: 0, overflow: 'auto', display: top ? 'block' : 'none' }}
          >
            <RouteContext.Provider value={entry}>{Screen ? <Screen /> : null}</RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}
