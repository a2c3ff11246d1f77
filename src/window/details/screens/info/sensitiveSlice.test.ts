/*
 * Replays reveals of a, b and a through the reducer, expecting the repeat to leave one entry.
 */
import { sensitiveReducer, showSensitiveContent } from './sensitiveSlice';

it('puts a revealed id first, once', () => {
  let state = sensitiveReducer(undefined, { type: 'other' });
  for (const id of ['a', 'b', 'a']) state = sensitiveReducer(state, showSensitiveContent(id));
  expect(state.unblurred).toEqual(['a', 'b']);
});
