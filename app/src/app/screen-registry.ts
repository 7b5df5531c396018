import type { Component } from 'vue';
import type { AppContext } from './context';
import type { ScreenHooks } from './navigator';

/** A screen model: display fields and operations, plus the moments it hooks. */
export type ScreenModel = ScreenHooks & Record<string, unknown>;

/** Builds a fresh model for one screen instance. */
export type ScreenFactory = (ctx: AppContext) => ScreenModel;

/** What a route needs to put a screen on the stack: its view (given the model as prop `screen`) and its model. */
export interface ScreenModule {
  view: Component;
  create: ScreenFactory;
}

/** Fetches a screen's code on first use, so that each pushed screen is its own chunk. */
export type ScreenLoader = () => Promise<ScreenModule>;

/** Keys of a module whose value is a model factory. */
type FactoryKey<M> = { [K in keyof M]: M[K] extends (ctx: AppContext) => object ? K : never }[keyof M];

/**
 * Names a screen's two files: the view chunk and the model module with the name of its factory.
 * `defineScreen(() => import('../pages/x/y.vue'), () => import('../pages/x/y'), 'createYScreen')`
 */
export function defineScreen<M>(view: () => Promise<{ default: Component }>, model: () => Promise<M>, factory: FactoryKey<M>): ScreenLoader {
  let loading: Promise<ScreenModule> | null = null;
  return () => {
    loading ??= Promise.all([view(), model()]).then(([v, m]) => ({
      view: v.default,
      create: m[factory] as unknown as ScreenFactory,
    }));
    // a failed download may succeed on the next navigation
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}
