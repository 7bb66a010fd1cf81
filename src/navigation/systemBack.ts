import { useEffect, useRef } from 'react';
import type { Navigator } from './Navigator';
import { useNavigator, useRoute } from './NavigatorView';

/**
 * Screens that decide for themselves what the system back does, by the id of their route. Only the top route's
 * handler is asked, and only once no dialog took the gesture.
 */
const handlers = new WeakMap<Navigator, Map<number, () => void>>();

function handlersOf(navigator: Navigator): Map<number, () => void> {
  let map = handlers.get(navigator);
  if (map === undefined) {
    map = new Map();
    handlers.set(navigator, map);
    const dialogs = navigator.onBack;
    navigator.onBack = () => {
      if (dialogs?.()) return true;
      const top = navigator.top;
      const handler = top === undefined ? undefined : map!.get(top.id);
      if (handler === undefined) return false;
      // The navigator first puts back the entry the gesture left; the handler then closes what it wants closed.
      queueMicrotask(handler);
      return true;
    };
  }
  return map;
}

/**
 * While this component's route is on top, the system back gesture runs `handler` in place of closing the route;
 * the handler closes routes itself. Open dialogs still close first.
 */
export function useSystemBack(handler: () => void): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (route === null) return;
    const map = handlersOf(navigator);
    map.set(route.id, () => latest.current());
    return () => {
      map.delete(route.id);
    };
  }, [navigator, route]);
}
