import { createElement, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

// A screen of a later subsystem (details, export, the 3D preview, ...) or a library that the first
// screen does not need: its module, with everything it imports, is a chunk of its own that loads
// the first time it is used. The build splits at each dynamic import().

/** The loads of every on-demand module, each made once whoever asks first. */
const screenLoads: Array<() => Promise<unknown>> = [];

/** A module that loads on first use and is prefetched with the lazy screens. */
export interface OnDemandModule<Module> {
  /** Loads the module once; a load that failed is tried again at the next call. */
  load(): Promise<Module>;
  /** The module once it has loaded, else undefined. */
  loaded(): Module | undefined;
}

export function onDemand<Module>(load: () => Promise<Module>): OnDemandModule<Module> {
  let loading: Promise<Module> | undefined;
  let module: Module | undefined;
  const once = (): Promise<Module> =>
    (loading ??= load().then(
      (value) => (module = value),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  screenLoads.push(once);
  return { load: once, loaded: () => module };
}

/**
 * The module of `source` for drawing: at once when it has loaded, else undefined until its load
 * ends (a failed load stays undefined and is tried again at the next mount).
 */
export function useOnDemand<Module>(source: OnDemandModule<Module>): Module | undefined {
  const [module, setModule] = useState(source.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    source.load().then(
      (value) => live && setModule(() => value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [source, module]);
  return module;
}

/**
 * Loads every lazy screen's chunk in the background, one after the other while the page is idle,
 * so that a screen opened later draws at once. A chunk that fails here is tried again when its
 * screen is drawn.
 */
export function prefetchLazyScreens(whenIdle: (run: () => void) => void = idle): void {
  const queue = [...screenLoads];
  const next = (): void => {
    const load = queue.shift();
    if (!load) return;
    whenIdle(() => void load().then(next, next));
  };
  next();
}

function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 0);
}

/** A module with the component `Name` among its exports. */
type ScreenModule<Name extends string> = { [K in Name]: ComponentType<never> };
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** A lazy screen; `preload` asks for its chunk before it is first drawn (a failed load is tried again then). */
export type LazyScreen<Props> = ComponentType<Props> & { preload(): void };

/**
 * The component `name` of the module `load` brings, drawn inside its own Suspense boundary with
 * `fallback` while the chunk loads. Once loaded, later mounts draw at once. A chunk that fails to
 * load throws to the nearest error boundary, as a failing screen would.
 *
 * `export const RightPanelContainer = lazyScreen(() => import('../../details'), 'RightPanelContainer');`
 */
export function lazyScreen<Module extends ScreenModule<Name>, Name extends keyof Module & string>(
  load: () => Promise<Module>,
  name: Name,
  fallback: ReactNode = null,
): LazyScreen<PropsOf<Module[Name]> & object> {
  type Props = PropsOf<Module[Name]> & object;
  const source = onDemand(load);
  const Lazy = lazy(async () => {
    const module = await source.load();
    const component = module[name] as unknown as ComponentType<Props> | undefined;
    if (typeof component !== 'function' && typeof component !== 'object') throw new TypeError(`The screen module has no component "${name}"`);
    return { default: component };
  });
  // Always the same elements: a loaded screen draws at once inside them, and one that is drawn
  // stays mounted when its parent draws again (no switch of element that would mount it anew).
  function LazyScreen(props: Props) {
    return <Suspense fallback={fallback}>{createElement(Lazy, props)}</Suspense>;
  }
  LazyScreen.displayName = `lazyScreen(${name})`;
  LazyScreen.preload = (): void => void source.load().catch(() => undefined);
  return LazyScreen;
}
