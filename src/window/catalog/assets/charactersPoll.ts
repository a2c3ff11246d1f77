import type { AppDispatch, GetState } from '../../app/store/configureStore';
import { loadZHAAssets } from '../../core/accounts/userActions';
import { assetsActionTypes as A } from './assetsSlice';

// The my-characters poll loop: the user's characters fetched again 2000 ms after the previous
// fetch finished, while their page is shown. One loop runs at a time; a page change stops it,
// also while a fetch is in flight.

export const POLL_PAUSE_MS = 2000;

export type CharacterTabKey = 'my_vessiforms_dn4' | 'my_vessiforms_dn5';

interface PollRun {
  key: CharacterTabKey;
  pageKey: string;
  page: number;
  query: Record<string, unknown>;
}

type CharacterLoad = typeof loadZHAAssets;

export class CharactersPollTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Each start and stop makes a new generation; a cycle of an older one starts nothing further. */
  private generation = 0;

  /** `load` fetches the user's characters once and stores them when asked. */
  constructor(private readonly load: CharacterLoad = loadZHAAssets) {}

  get running(): boolean {
    return this.generation % 2 === 1;
  }

  /** Starts a loop (ending the running one); resolves when its first cycle has finished, rejects when it failed. */
  start(run: PollRun, dispatch: AppDispatch, getState: GetState): Promise<void> {
    this.stop();
    this.generation += 1;
    return this.cycle(this.generation, 1, run, dispatch, getState);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.running) this.generation += 1;
  }

  dispose(): void {
    this.stop();
  }

  private async cycle(generation: number, count: number, run: PollRun, dispatch: AppDispatch, getState: GetState): Promise<void> {
    const { pageState } = getState().curatedContent;
    dispatch({ type: A.LOAD_ASSETS, payload: { page: run.page, pageKey: run.pageKey } });
    try {
      await dispatch(
        this.load({
          query: run.query,
          page: 1,
          pageKey: pageState.key,
          showAssetsInView: pageState.view === 'vessiforms' && pageState.category?.[0] === run.key,
          shouldDelay: count > 1,
          category: run.key === 'my_vessiforms_dn4' ? 'dn4' : 'dn5',
        }),
      );
    } catch (err) {
      if (generation === this.generation) this.stop();
      if (count === 1) throw err;
      return;
    }
    if (generation !== this.generation) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (generation === this.generation) void this.cycle(generation, count + 1, run, dispatch, getState).catch(() => undefined);
    }, POLL_PAUSE_MS);
  }
}

/** The one loop of the window. */
export const charactersPollTimer = new CharactersPollTimer();
