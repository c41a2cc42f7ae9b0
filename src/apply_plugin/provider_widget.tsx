import { createContext, useContext, useEffect, useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import type { BaseViewModel } from './base_viewmodel';

const readied = new WeakSet<BaseViewModel>();
const pendingDispose = new Map<BaseViewModel, { cancelled: boolean }>();
const ModelContext = createContext<BaseViewModel | undefined>(undefined);

type Props<M extends BaseViewModel> = {
  model: M;
  builder: (context: unknown, model: M, child: undefined) => ReactNode;
  onReady?: (model: M) => void;
};

/**
 * Binds a screen to its view model: the first model is kept while mounted, onReady runs once
 * before the content is first built, and the model is disposed when the binding goes away.
 */
export function ProviderWidget<M extends BaseViewModel>({ model, builder, onReady }: Props<M>): ReactNode {
  // Loaded before its first build: the screen is built once with what it shows, not empty and then again.
  const [bound] = useState(() => {
    if (onReady && !readied.has(model)) {
      readied.add(model);
      onReady(model);
    }
    return model;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    // A remount right after an unmount (React's development checks) keeps the model.
    const pending = pendingDispose.get(bound);
    if (pending) pending.cancelled = true;
    pendingDispose.delete(bound);
    const off = bound.addListener(rebuild);
    return () => {
      off();
      const token = { cancelled: false };
      pendingDispose.set(bound, token);
      queueMicrotask(() => {
        if (token.cancelled) return;
        pendingDispose.delete(bound);
        bound.dispose();
      });
    };
  }, [bound]);

  return <ModelContext.Provider value={bound}>{builder(undefined, bound, undefined)}</ModelContext.Provider>;
}

/** The nearest bound view model of the given type. */
export function useProvidedModel<M extends BaseViewModel>(type: abstract new (...a: never[]) => M): M {
  const m = useContext(ModelContext);
  if (!(m instanceof type)) throw new Error('no ' + type.name + ' provided');
  return m;
}

/**
 * Re-renders whenever a model the component does not own says it changed; unlike a binding, it
 * never disposes the model, which outlives the component (a page's part mounted and unmounted).
 */
export function useListened(model: BaseViewModel): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.addListener(rebuild), [model]);
}
