/*
 * Checks that typed text, recent entries, Backspace and a tag's cross lead to the right tags and
 * query text. The cases call the route functions directly with plain strings and compare query
 * strings whole, so the order of the pairs counts as well as their content.
 */
import { backspaceQuery, searchOutcome, tagsOfText, withoutTag } from './searchRoute';

const entry = (value: string, extra = {}) => ({ value, label: '', isCollection: false, filterPathLTR: [], ...extra });

describe('search routes', () => {
  it.each([
    ['Rock  wall', ['Rock', 'wall']],
    ['https://ombrevale.com/assets/abc12', ['abc12']],
    ['https://ombrevale.com/browse?x=1&assetId=q9', ['q9']],
    ['https://elsewhere.example/assets/abc12', []],
    ['https://ombrevale.com/about', []],
  ])('the text %j gives the tags %o', (text, tags) => expect(tagsOfText(text)).toEqual(tags));

  it('adds typed words after the route tags once each, keeps assetId and drops tab', () => {
    const out = searchOutcome(entry('Rock  wall'), { pathname: '/home', search: '?search=wall&assetId=a1&tab=renders&size=s' }, []);
    // The route's own "wall" comes first and the typed "wall" is dropped as its repeat, which
    // leaves "Rock" second.
    expect(out.tags).toEqual(['wall', 'Rock']);
    expect(out.search).toBe('?assetId=a1&size=s&search=wall&search=Rock');
    expect(out.history).toMatchObject({ value: 'wall Rock', searchLocation: '?assetId=a1&size=s' });
  });

  it('records no recent search when the text gives no tag', () => {
    expect(searchOutcome(entry('https://elsewhere.example/x'), { pathname: '/home', search: '' }, []).history).toBeUndefined();
  });

  it('returns to the view and query of a recent search', () => {
    const recent = entry('rock', { filterPathLTR: ['free'], searchLocation: '?size=s' });
    expect(searchOutcome(recent, { pathname: '/home', search: '' }, [])).toMatchObject({ pathname: '/free', search: '?size=s&search=rock' });
  });

  it('takes tags, then categories, away with Backspace', () => {
    let search = '?category=local_downloaded&category=wood&search=a&search=b';
    const seen: string[] = [];
    // Two rounds use up the tags b and a; the third finds no tag left and reduces the two
    // categories to local_downloaded.
    for (let i = 0; i < 3; i++) {
      search = `?${backspaceQuery(search)}`;
      seen.push(search);
    }
    expect(seen).toEqual(['?category=local_downloaded&category=wood&search=a', '?category=local_downloaded&category=wood', '?category=local_downloaded']);
  });

  it('removes only the tag whose cross was pressed', () => {
    // Tag values are compared whole, so taking away "wood" leaves "wooden" in place.
    expect(withoutTag('?search=wood&search=wooden&size=s', 'wood')).toBe('?search=wooden&size=s');
  });
});
