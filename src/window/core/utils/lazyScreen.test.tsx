/*
 * Tests modules loaded on demand, drawn as screens by `lazyScreen` or read through `useOnDemand`.
 * Mocked loaders stand in for dynamic imports, so call counts show when a load is started, shared
 * or repeated, and the drawn text shows what the user sees meanwhile. `getByText` checks the
 * present drawing, while `findByText` waits for a later one. Loads register in a list that lives
 * as long as the module, so the prefetch test also meets loaders from tests that ran before it.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { lazyScreen, onDemand, prefetchLazyScreens, useOnDemand, type OnDemandModule } from './lazyScreen';

function Panel({ assetId }: { assetId: string }) {
  return <p>panel of {assetId}</p>;
}

/**
 * A class because React hands drawing errors to class components; the message is drawn so that a
 * test can find it as text.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('loads its module only when first drawn, shows the fallback meanwhile, then draws at once on a later mount', async () => {
    // Does nothing until the loader runs and replaces it with the real resolver, which lets the
    // test hold the load open while it checks the fallback.
    let release: () => void = () => undefined;
    const load = vi.fn(() => new Promise<{ Panel: typeof Panel }>((resolve) => (release = () => resolve({ Panel }))));
    const LazyPanel = lazyScreen(load, 'Panel', <p>loading</p>);
    expect(load).not.toHaveBeenCalled();

    const first = render(<LazyPanel assetId="a1" />);
    expect(screen.getByText('loading')).toBeTruthy();
    release();
    expect(await screen.findByText('panel of a1')).toBeTruthy();
    first.unmount();

    render(<LazyPanel assetId="b2" />);
    // A synchronous query on purpose: it would fail if the second mount showed the fallback even
    // briefly.
    expect(screen.getByText('panel of b2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloads its module before the first drawing, once; a failed preload is tried again when drawn', async () => {
    const load = vi.fn(async () => ({ Panel }));
    const LazyPanel = lazyScreen(load, 'Panel', <p>loading</p>);
    LazyPanel.preload();
    LazyPanel.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await load.mock.results[0].value;
    render(<LazyPanel assetId="p1" />);
    expect(await screen.findByText('panel of p1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Panel });
    const FlakyPanel = lazyScreen(flaky as () => Promise<{ Panel: typeof Panel }>, 'Panel');
    FlakyPanel.preload();
    // Waits for the first failure to settle, which clears the remembered promise. Drawing earlier
    // would join the failing load and throw instead of starting a second one.
    await (flaky.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    render(<FlakyPanel assetId="p2" />);
    expect(await screen.findByText('panel of p2')).toBeTruthy();
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('prefetches each screen once, one after the other when idle, so that a screen drawn later draws at once', async () => {
    const first = vi.fn(async () => ({ Panel }));
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const LazyPanel = lazyScreen(first, 'Panel');
    lazyScreen(failing, 'Panel');
    // Takes the place of the browser's idle callback: turns are collected here, and no load starts
    // until the test runs one.
    const turns: Array<() => void> = [];
    prefetchLazyScreens((run) => turns.push(run));
    expect(first).not.toHaveBeenCalled();
    // Screens of other tests in this file are queued too; each idle turn loads one.
    while (turns.length > 0) {
      turns.shift()!();
      // The next turn is queued once the current load settles. Without this pause `turns` would
      // look empty after the first one and the loop would stop early.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(first).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);
    // The module is already there, but React's `lazy` still resolves its own promise at the first
    // drawing, hence the waiting query.
    render(<LazyPanel assetId="c3" />);
    expect(await screen.findByText('panel of c3')).toBeTruthy();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('keeps a drawn screen mounted, with its state, when its parent draws again', async () => {
    function Field() {
      return <input aria-label="email" />;
    }
    const LazyField = lazyScreen(async () => ({ Field }), 'Field');
    const view = render(<LazyField />);
    const input = (await screen.findByLabelText('email')) as HTMLInputElement;
    // Set on the DOM node, outside React's knowledge, so a remounted input would come back empty.
    // The identity check below catches the same thing.
    input.value = 'typed@example.com';
    view.rerender(<LazyField />);
    expect(screen.getByLabelText('email')).toBe(input);
    expect(input.value).toBe('typed@example.com');
  });

  // The second case loads successfully but lacks the export; the component check inside
  // `lazyScreen` turns that into a readable error.
  it.each([
    ['a chunk that fails to load', () => Promise.reject(new Error('chunk missing')), 'failed: chunk missing'],
    ['a module without the component', () => Promise.resolve({}), 'failed: The screen module has no component "Panel"'],
  ])('throws %s to the error boundary', async (_, load, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const LazyPanel = lazyScreen(load as () => Promise<{ Panel: typeof Panel }>, 'Panel');
    render(
      <Boundary>
        <LazyPanel assetId="a1" />
      </Boundary>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('useOnDemand', () => {
  function Sanitised({ source }: { source: OnDemandModule<{ clean: (text: string) => string }> }) {
    const module = useOnDemand(source);
    return <p>{module ? module.clean('text') : 'nothing yet'}</p>;
  }

  it('draws once the module has loaded, loads it once, and draws at once on a later mount', async () => {
    const load = vi.fn(async () => ({ clean: (text: string) => `clean ${text}` }));
    const source = onDemand(load);
    const first = render(<Sanitised source={source} />);
    expect(screen.getByText('nothing yet')).toBeTruthy();
    expect(await screen.findByText('clean text')).toBeTruthy();
    first.unmount();
    render(<Sanitised source={source} />);
    // The hook's initial state reads `source.loaded`, so a later mount has the module in its first
    // drawing, before any effect runs.
    expect(screen.getByText('clean text')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next mount', async () => {
    const load = vi.fn<() => Promise<{ clean: (text: string) => string }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ clean: () => 'loaded' });
    const source = onDemand(load);
    const first = render(<Sanitised source={source} />);
    // Joins the load that the mount's effect has just started and gets its rejection. It must
    // follow the drawing directly: after the failure had settled, this call would start a new load
    // and succeed.
    await expect(source.load()).rejects.toThrow('offline');
    expect(screen.getByText('nothing yet')).toBeTruthy();
    // A failed load changes no state, so the mounted component has nothing to make its effect run
    // again; the retry needs a new mount.
    first.unmount();
    render(<Sanitised source={source} />);
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
