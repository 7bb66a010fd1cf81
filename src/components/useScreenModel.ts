import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Listener } from '../models/ChangeNotifier';
import { ScreenModel } from '../models/ScreenModel';

/** What a component can follow: a `ChangeNotifier`, or anything that notifies and counts its notices the same way. */
export interface Observable {
  readonly subscribe: (listener: Listener) => () => void;
  readonly version: number;
}

/**
 * A model this component reads and was handed: the component is drawn again whenever it notifies, and follows
 * another model when it is handed another.
 */
export function useObserved<M extends Observable>(model: M): M {
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}

/**
 * A model of this component's own (a screen's, a dialog's, a panel's): made once, attached while the component is
 * mounted when it is a `ScreenModel` (a model of a render React discarded is never attached), and observed.
 */
export function useScreenModel<M extends Observable>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => (model instanceof ScreenModel ? model.attach() : undefined), [model]);
  return useObserved(model);
}
