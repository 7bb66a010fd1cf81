import { createContext, memo, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AnyNavigator, AppRoutes, Layer, Navigator, RouteLayer, RouteName } from './Navigator';

const NavigatorContext = createContext<AnyNavigator | null>(null);
const RouteContext = createContext<RouteLayer | null>(null);
const LayerContext = createContext<Layer | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator above this component');
  return nav as Navigator;
}

/**
 * The argument that came with the push of this component's route, which must be `name`: the
 * route table gives its type.
 */
export function useRouteArgs<K extends RouteName<AppRoutes>>(name: K): AppRoutes[K] {
  const route = useContext(RouteContext);
  if (route?.name !== name) throw new Error('useRouteArgs(' + name + ') on route ' + String(route?.name));
  return route.args as AppRoutes[K];
}

export function useRoute(): RouteLayer | null {
  return useContext(RouteContext);
}

// The navigator is no model: the components (with their model hooks) build on it, so its stack is followed here.
function useLayers(nav: AnyNavigator): readonly Layer[] {
  return useSyncExternalStore(nav.subscribe, () => nav.entries);
}

/** Whether this component's route is the top route (the visible screen; dialogs may lie above it). */
export function useIsTopRoute(): boolean {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  // The answer alone is observed: a dialog coming or going above leaves it as it is.
  return useSyncExternalStore(nav.subscribe, () => route !== null && nav.entries.findLast((l) => l.kind === 'route')?.id === route.id);
}

/**
 * Answers the system back while this component's layer is on top. The handler returns true when
 * it dealt with the back itself (the layer stays), false to let the layer close.
 */
export function useBackHandler(handler: () => boolean): void {
  const nav = useNavigator();
  const layer = useContext(LayerContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => (layer ? nav.addBackHandler(layer.id, () => latest.current()) : undefined), [nav, layer]);
}

/**
 * While `open`, the thing this component shows (a drawer, an overlay) holds a history entry of its
 * own, so the system back closes it (through `onClose`) before it leaves the screen.
 */
export function useBackEntry(open: boolean, onClose: () => void): void {
  const nav = useNavigator();
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => (open ? nav.hold(() => latest.current()) : undefined), [nav, open]);
}

export function NavigatorProvider({ navigator, children }: { navigator: AnyNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** A route's screen redraws on its own changes, not when a layer above it (a dialog) opens or closes. */
const RouteScreen = memo(function RouteScreen({ screen: Screen }: { screen: () => ReactNode }) {
  return <Screen />;
});

/**
 * Draws every layer of the stack in push order. Routes below the top route stay mounted (and
 * keep their state) but hidden and inert; a dialog below the top route is kept, hidden, and shows
 * again when the route above it goes.
 */
export function NavigatorView({ navigator }: { navigator: AnyNavigator }) {
  const layers = useLayers(navigator);
  const topRoute = layers.findLastIndex((l) => l.kind === 'route');
  const routes = navigator.routes as Record<string, { screen: () => ReactNode } | undefined>;
  return (
    <>
      {layers.map((layer, i) => {
        if (layer.kind !== 'route') {
          return (
            <LayerContext.Provider key={layer.id} value={layer}>
              {layer.render(i < topRoute)}
            </LayerContext.Provider>
          );
        }
        const Screen = routes[layer.name]?.screen;
        const top = i === topRoute;
        return (
          <div
            key={layer.id}
            data-route={layer.name}
            hidden={!top}
            inert={!top}
            style={{ position: 'fixed', inset: 0, overflow: 'auto', display: top ? 'block' : 'none' }}
          >
            <LayerContext.Provider value={layer}>
              <RouteContext.Provider value={layer}>{Screen ? <RouteScreen screen={Screen} /> : null}</RouteContext.Provider>
            </LayerContext.Provider>
          </div>
        );
      })}
    </>
  );
}
