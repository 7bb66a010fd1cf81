import { useBackHandler } from './NavigatorView';

/**
 * While this component's layer is on top, the system back gesture runs `handler` in place of closing the route;
 * the handler closes routes itself. Dialogs above the layer still close first.
 */
export function useSystemBack(handler: () => void): void {
  useBackHandler(() => {
    // The navigator keeps the layer's history entry; the handler then closes what it wants closed.
    queueMicrotask(handler);
    return true;
  });
}
