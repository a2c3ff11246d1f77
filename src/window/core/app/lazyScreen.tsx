import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// A screen of a later subsystem (details, export, the 3D preview, ...) that the first screen does
// not need: its module, with everything it imports, is a chunk of its own that loads the first
// time the screen is drawn. The build splits at each dynamic import().

type ScreenModule<Name extends string, Props> = { [K in Name]: ComponentType<Props> };

/**
 * The component `name` of the module `load` brings, drawn inside its own Suspense boundary with
 * `fallback` while the chunk loads. Once loaded, later mounts draw at once. A chunk that fails to
 * load throws to the nearest error boundary, as a failing screen would.
 *
 * `export const RightPanelContainer = lazyScreen(() => import('../../details'), 'RightPanelContainer');`
 */
export function lazyScreen<Name extends string, Props extends object>(
  load: () => Promise<ScreenModule<Name, Props>>,
  name: Name,
  fallback: ReactNode = null,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  const Lazy: ComponentType<Props> = lazy(async () => {
    const module = await load();
    loaded = module[name];
    if (typeof loaded !== 'function' && typeof loaded !== 'object') throw new TypeError(`The screen module has no component "${name}"`);
    return { default: loaded };
  });
  function LazyScreen(props: Props) {
    if (loaded) return createElement(loaded, props);
    return <Suspense fallback={fallback}>{createElement(Lazy, props)}</Suspense>;
  }
  LazyScreen.displayName = `lazyScreen(${name})`;
  return LazyScreen;
}
