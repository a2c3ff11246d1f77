/*
 * Checks the pure suggestion and history helpers directly and the reducer by feeding it actions by
 * hand, so no store, timer or query is involved.
 */
import { cleanTag, combineSuggestions, getTagSuggestions, learnTags, nextSearchHistory, searchActionTypes as S, searchInitialState, searchReducer, type SuggestionEntry } from './searchSlice';

/**
 * Flattens rows to text, marking headings with #, so that one list shows both order and grouping.
 */
const labels = (rows: ReturnType<typeof getTagSuggestions>) => rows.map((row) => ('heading' in row ? `#${row.heading}` : row.label));
/**
 * In driftwood the word starts in the middle, so it never matches. For "wo", two woods fails as
 * well, because the first "wo" lies inside "two"; for "wood" the first occurrence follows a blank
 * and it matches.
 */
const known = ['dark wood', 'driftwood', 'two woods', 'wood', 'woodland'];

describe('tag suggestions', () => {
  it.each([
    ['wo', ['#SEARCH SUGGESTIONS', 'Wood', 'Woodland', 'Dark Wood']],
    ['wood ', ['#SEARCH SUGGESTIONS', 'Dark Wood', 'Two Woods', 'Wood', 'Woodland']],
    ['zz', []],
  ])('for %j', (text, expected) => {
    expect(labels(getTagSuggestions(known, text))).toEqual(expected);
  });

  it('lists ten of twelve matches and leaves out the current tags with their heading', () => {
    // Eleven rows are the heading plus the ten entries allowed.
    expect(getTagSuggestions(Array.from({ length: 12 }, (_, i) => `tag ${i}`), 'tag')).toHaveLength(11);
    const collections = [{ heading: 'COLLECTIONS' }, { value: 'c1', label: 'Coast', isCollection: true }];
    expect(combineSuggestions(getTagSuggestions(['wood'], 'wood'), collections, ['wood'])).toEqual(collections);
    expect(combineSuggestions(getTagSuggestions(['wood'], 'wood'), [], ['wood'])).toEqual([]);
  });

  it('cleans highlighted values and learns them sorted', () => {
    expect(cleanTag('<EM>Wood</em>en Floor 2x2  mm, (old)')).toBe('wooden floor old');
    // The name and the second tag both clean to "oak bark", so it is learned once.
    const hits = [{ _highlightResult: { name: { value: '<em>Oak</em> Bark' }, _tags: [{ value: 'moss' }, { value: 'Oak bark' }] } }];
    expect(learnTags(['zinc'], hits)).toEqual(['moss', 'oak bark', 'zinc']);
  });

  it('takes suggestions only for the typed text; a late answer still teaches a known list its tags', () => {
    let state = searchReducer(searchInitialState, { type: S.SET_SEARCH_INPUT_TEXT, payload: { text: 'wo' } });
    state = searchReducer(state, { type: S.GET_SUGGESTIONS, payload: { suggestions: [{ heading: 'x' }], tags: ['a'], text: 'w' } });
    // The answer was for "w" while "wo" is typed, and no list existed yet, so neither its rows nor
    // its tags are stored.
    expect(state.allTags).toBeUndefined();
    state = searchReducer(state, { type: S.GET_SUGGESTIONS, payload: { suggestions: [{ heading: 'x' }], tags: ['a'], text: 'wo' } });
    state = searchReducer(state, { type: S.SET_SEARCH_INPUT_TEXT, payload: { text: '' } });
    state = searchReducer(state, { type: S.GET_SUGGESTIONS, payload: { suggestions: [{ heading: 'late' }], tags: ['a', 'b'], text: 'wo' } });
    // The text is empty by now, so the late rows are refused although the longer tag list is
    // taken.
    expect(state.suggestions).toEqual([{ heading: 'x' }]);
    expect(state.allTags).toEqual(['a', 'b']);
  });
});

describe('recent searches', () => {
  const entry = (value: string, filterPathLTR: string[] = ['home'], extra: Partial<SuggestionEntry> = {}): SuggestionEntry => ({ value, label: '', isCollection: false, filterPathLTR, ...extra });
  it('keep one entry per value and filter path, newest first, at most ten', () => {
    let list = nextSearchHistory([], entry('tree-bark'));
    expect(list).toEqual([{ heading: 'Recent Searches' }, { ...entry('tree-bark'), label: 'Tree Bark' }]);
    // Values are compared without regard to case, so nothing is added.
    list = nextSearchHistory(list, entry('TREE-BARK'));
    expect(list).toHaveLength(2);
    // The same value under another filter path is a separate entry: two entries and the heading
    // make three rows.
    list = nextSearchHistory(list, entry('tree-bark', ['free']));
    expect(list).toHaveLength(3);
    expect(nextSearchHistory(list, entry('c1', ['home'], { isCollection: true }))).toEqual(list);
    // Eleven new values, s0 to s10, exceed the limit of ten, so s0 drops out along with both older
    // entries.
    for (let i = 0; i < 11; i++) list = nextSearchHistory(list, entry(`s${i}`));
    expect(list).toHaveLength(11);
    expect((list[1] as SuggestionEntry).value).toBe('s10');
    expect(list.some((row) => 'value' in row && row.value === 'tree-bark')).toBe(false);
  });
});
