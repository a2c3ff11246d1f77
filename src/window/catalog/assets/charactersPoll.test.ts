/*
 * Runs the poll loop on a real store under fake timers, with a fetch that stays open until the
 * test answers it. This separates the time a fetch takes from the pause after it, which is the
 * difference the loop depends on. Stopping and failing are tried at chosen moments by ordering the
 * answer, the stop and the clock steps.
 */
import { configureStore } from '../../app/store/configureStore';
import { createAppHistory } from '../../core/store/history';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import type { CharacterQuery } from '../../core/accounts/userActions';
import { pageActionTypes as P, buildPageState } from '../page/pageState';
import { CharactersPollTimer, POLL_PAUSE_MS } from './charactersPoll';

/**
 * Outcomes are matched to fetches by call order; a fetch beyond the list succeeds.
 */
function setUp(outcomes: Array<'ok' | 'fail'> = []) {
  const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });
  const shown = buildPageState({ search: '?category=my_vessiforms_dn5' }, { view: 'vessiforms' });
  // Each cycle reads the shown page from the store, so one must be loaded before the poll starts.
  store.dispatch({ type: P.LOAD_PAGE, payload: { pageState: shown } });
  const calls: CharacterQuery[] = [];
  let finish: Array<() => void> = [];
  const load = (query: CharacterQuery) => async () => {
    // Recorded before the first await, so a call is visible as soon as the loop dispatches it.
    calls.push(query);
    const outcome = outcomes[calls.length - 1] ?? 'ok';
    await new Promise<void>((resolve) => finish.push(resolve));
    if (outcome === 'fail') throw new Error('creator service down');
    return [];
  };
  const poll = new CharactersPollTimer(load as never);
  const answer = async () => {
    const pending = finish;
    // The list is swapped before resolving, so a fetch begun meanwhile waits for the next answer.
    finish = [];
    for (const resolve of pending) resolve();
    // Advancing by 0 lets the promise callbacks run and the next pause be set, without using up
    // any of that pause.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { store, shown, calls, poll, answer };
}

describe('the my-characters poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches again 2000 ms after each fetch finished, with the delay from the second cycle on', async () => {
    const { store, shown, calls, poll, answer } = setUp();
    const first = poll.start({ key: 'my_vessiforms_dn5', pageKey: shown.key, page: 0, query: {} }, store.dispatch, store.getState);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ page: 1, pageKey: shown.key, showAssetsInView: true, shouldDelay: false, category: 'dn5' });
    // Three pauses go by with the fetch still open: the pause counts from its end, not its start.
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS * 3);
    expect(calls).toHaveLength(1);
    await answer();
    await first;
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].shouldDelay).toBe(true);
    poll.dispose();
  });

  it.each([
    ['while a fetch is in flight', true],
    ['between fetches', false],
  ])('stops %s and starts no further cycle', async (_when, inFlight) => {
    const { store, shown, calls, poll, answer } = setUp();
    const first = poll.start({ key: 'my_vessiforms_dn5', pageKey: shown.key, page: 0, query: {} }, store.dispatch, store.getState);
    // Answering first leaves the loop waiting on its timer; otherwise the stop comes while the
    // fetch is open and the late answer must not set a new timer.
    if (!inFlight) await answer();
    poll.stop();
    if (inFlight) await answer();
    await first;
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS * 5);
    expect(calls).toHaveLength(1);
    expect(poll.running).toBe(false);
  });

  it('ends the loop on a failed fetch; a failed first cycle fails the start', async () => {
    const { store, shown, calls, poll, answer } = setUp(['ok', 'fail']);
    const first = poll.start({ key: 'my_vessiforms_dn5', pageKey: shown.key, page: 0, query: {} }, store.dispatch, store.getState);
    await answer();
    // The start has resolved by now, so the second cycle's failure can no longer reach its caller
    // and only ends the loop.
    await first;
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS);
    await answer();
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS * 5);
    expect(calls).toHaveLength(2);
    expect(poll.running).toBe(false);

    const again = setUp(['fail']);
    // The dn4 list is polled while the dn5 page is shown, so the result must not be put in view.
    const failing = again.poll.start({ key: 'my_vessiforms_dn4', pageKey: again.shown.key, page: 0, query: {} }, again.store.dispatch, again.store.getState);
    expect(again.calls[0]).toMatchObject({ category: 'dn4', showAssetsInView: false });
    // The handlers are attached before the answer, so the rejection is never left unhandled.
    const settled = failing.then(() => 'resolved', () => 'rejected');
    await again.answer();
    expect(await settled).toBe('rejected');
  });
});
