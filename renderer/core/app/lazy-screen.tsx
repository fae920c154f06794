import { type ComponentProps, type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { LoadingScreen } from './loading-screen';

// biome-ignore lint/suspicious/noExplicitAny: as in React.lazy, any component type may be loaded.
type AnyComponent = ComponentType<any>;

export type LazyScreen<T extends AnyComponent> = ComponentType<ComponentProps<T>> & {
  /** Starts loading the code; the same promise every time until a load fails. */
  preload: () => Promise<{ default: T }>;
};

/**
 * A screen whose code loads the first time it is shown, or ahead of that (`preload`), showing
 * `whileLoading` meanwhile (the loading screen unless told otherwise). It does not suspend: a suspended screen would be revealed only
 * after the view framework's fall-back throttle (300 ms), which on the first screen was most
 * of the wait. A failed load is thrown while rendering, so the screen's error boundary shows
 * it, and is not kept: the next mount tries again.
 */
export function lazyScreen<T extends AnyComponent>(
  load: () => Promise<{ default: T }>,
  whileLoading: ReactNode = <LoadingScreen />,
): LazyScreen<T> {
  let loading: Promise<{ default: T }> | undefined;
  let loaded: T | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy's are.
  function Screen(props: ComponentProps<T>) {
    const [state, setState] = useState<{ Loaded?: T; error?: unknown }>(() => ({ Loaded: loaded }));
    useEffect(() => {
      if (state.Loaded || state.error !== undefined) return;
      let live = true;
      preload().then(
        (module) => {
          if (live) setState({ Loaded: module.default });
        },
        (error: unknown) => {
          if (live) setState({ error: error ?? new Error('The screen could not be loaded') });
        },
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state.error !== undefined) throw state.error;
    const { Loaded } = state;
    return Loaded ? <Loaded {...props} /> : whileLoading;
  }
  return Object.assign(Screen, { preload });
}
