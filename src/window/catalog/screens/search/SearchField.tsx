/*
 * Turns typed, pasted or picked text into a route change, and redraws itself from what the route
 * then puts in the store. Typing writes the text to the store; the suggestions read back from
 * there, or the recent searches, fill the dropdown. Enter and picks meet in one search function
 * that navigates, records history and closes the dropdown. An effect on the route then resets the
 * text and reloads tags and filter path, so chips are removed by navigating. The input is
 * uncontrolled, so its element and the store's text have to be cleared separately.
 */
import { css } from '@emotion/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppDispatch, useAppSelector } from '../../../core/store/hooks';
import { metabaseClickCollection, metabaseEvents, trackWithContext } from '../../../core/analytics/metabase';
import { groupDigits, omitQueryParam, parseQuery, titleCase } from '../../common/queryUtils';
import {
  addIntoSearchHistory,
  loadSearchTags,
  setFilterPathLTR,
  setSearchInputText,
  unsetSearchInputText,
  unsetSuggestions,
  type SearchSuggestion,
  type SuggestionEntry,
} from '../../suggestions/searchSlice';
import { popupContextMenu } from '../ContextMenu';
import { backspaceQuery, searchOutcome, withoutTag } from './searchRoute';

// The search field of the header: chips for the filter path and the tags, the input, the
// suggestion and recent-search dropdowns, and the paste menu.

const isEntry = (row: SearchSuggestion): row is SuggestionEntry => 'value' in row;
const dim = 'rgba(255, 255, 255, 0.5)';

function Cross({ large = false }: { large?: boolean }) {
  const d = large ? 'M5.5 5.5l13 13M18.5 5.5l-13 13' : 'M7.5 7.5l9 9M16.5 7.5l-9 9';
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" aria-hidden>
      <path d={d} stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

const iconButton = css({ all: 'unset', cursor: 'pointer', display: 'flex', opacity: 0.5, transition: 'opacity 0.2s', '&:hover': { opacity: 1 } });

/**
 * Indexes count the headings too, so they match positions in rows, as the arrow keys need. Leaving
 * a row sets the highlight back to 0, where a heading sits, so no entry stays lit.
 */
function SearchSuggestions({ rows, selectedIndex, onPick, onHover }: { rows: SearchSuggestion[]; selectedIndex: number; onPick: (entry: SuggestionEntry) => void; onHover: (index: number) => void }) {
  return (
    <div css={{ position: 'absolute', top: '100%', left: 0, right: 0, marginTop: 4, background: '#1f1f1f', borderRadius: 8, padding: '8px 0', boxShadow: '0 8px 24px rgba(0,0,0,0.6)', zIndex: 20 }} data-suggestions="">
      {rows.map((row, index) =>
        isEntry(row) ? (
          <button
            key={`${row.value}-${index}`}
            type="button"
            onMouseEnter={() => onHover(index)}
            onMouseLeave={() => onHover(0)}
            onClick={() => onPick(row)}
            css={[
              { all: 'unset', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '6px 16px', cursor: 'pointer', minHeight: row.isCollection ? 56 : undefined },
              index === selectedIndex && { background: '#575757' },
            ]}
            data-suggestion={row.value}
          >
            {row.imgSrc && <span css={{ width: '4em', height: '2.5em', borderRadius: 4, background: `center / cover no-repeat url("${row.imgSrc.replace(/"/g, '%22')}")`, flex: 'none' }} />}
            <span>
              {row.filterPathLTR && row.filterPathLTR.length > 0 && <span css={{ color: dim, marginRight: 8 }}>In: {row.filterPathLTR.join(' / ')}</span>}
              {row.label}
              {row.createdBy && <span css={{ display: 'block', fontSize: 12, color: dim }}>{row.createdBy}</span>}
            </span>
          </button>
        ) : (
          <div key={`h-${row.heading}`} css={{ padding: '4px 16px', fontSize: 12, color: dim, textTransform: 'uppercase', marginTop: index > 0 ? 8 : 0 }}>
            {row.heading}
          </div>
        ),
      )}
    </div>
  );
}

/** The next highlighted row for an arrow key; row 0 is a heading. */
export function nextHighlight(rows: readonly SearchSuggestion[], index: number, direction: 1 | -1): number {
  const last = rows.length - 1;
  // With the rows heading, a, b, heading, c, going down from b (2) meets the heading at 3 and
  // lands on c (4); from c it wraps to 1. The cap at last keeps the index in the list should a
  // heading come last.
  if (direction === 1) {
    if (index >= last) return 1;
    const next = index + 1;
    return isEntry(rows[next]) ? next : Math.min(next + 1, last);
  }
  // Going up in that same list, c (4) skips the heading at 3 and lands on b (2), while 1 and 0
  // wrap to 4.
  if (index <= 1) return last;
  const previous = index - 1;
  return isEntry(rows[previous]) ? previous : previous - 1;
}

export function ConnectedSearchField() {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const navigate = useNavigate();
  const { searchInputText, tags, suggestions, filterPathLTR, searchHistory } = useAppSelector((state) => state.search);
  const total = useAppSelector((state) => state.assets.totalAssets);
  const categoriesLookup = useAppSelector((state) => state.assets.categoriesLookup);
  const collectionsLookup = useAppSelector((state) => (state.collections as { listLookup?: unknown }).listLookup);
  const [showDropdown, setShowDropdown] = useState(false);
  const [active, setActive] = useState(false);
  const [hover, setHover] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);
  const field = useRef<HTMLDivElement | null>(null);
  const lookup = location.pathname === '/collections' ? collectionsLookup : categoriesLookup;

  // A route change brings tags, filter path and text back into step.
  const routeKey = `${location.pathname}${location.search}`;
  // Lets the effect tell a new route from a lookup that arrived later on the same route. In the
  // second case only the filter path is worked out again, and text typed meanwhile stays.
  const lastRoute = useRef<string | null>(null);
  const hadLookup = useRef(!!lookup);
  useEffect(() => {
    const lookupArg = lookup as Parameters<typeof setFilterPathLTR>[1];
    if (lastRoute.current === routeKey) {
      if (!hadLookup.current && lookup) dispatch(setFilterPathLTR(location, lookupArg));
    } else {
      lastRoute.current = routeKey;
      dispatch(unsetSearchInputText());
      dispatch(setFilterPathLTR(location, lookupArg));
      dispatch(setSearchInputText(''));
      dispatch(loadSearchTags(parseQuery(location.search)));
      if (input.current) input.current.value = '';
    }
    hadLookup.current = !!lookup;
  }, [routeKey, lookup]);

  // This has to hand on the store's own arrays. A fresh copy on each render would make the effect
  // below put the highlight back to 0 after an arrow key, and pick compares this array with
  // suggestions by identity. Suggestions win over recent searches, which need an empty text and no
  // tags.
  const rows: SearchSuggestion[] =
    showDropdown && suggestions.length > 0
      ? suggestions
      : showDropdown && !searchInputText && tags.length === 0 && searchHistory.combinedResults.length > 0
        ? searchHistory.combinedResults
        : [];
  const dropdownShown = rows.length > 0;

  // While rows is the fresh empty list this runs on each render, but setting 0 over 0 changes
  // nothing, so it does not loop.
  useEffect(() => setSelectedIndex(0), [dropdownShown, rows]);

  const closeDropdown = () => {
    if (input.current) input.current.value = '';
    dispatch(unsetSuggestions());
    setShowDropdown(false);
  };

  // A collection with an href is opened directly, without the search events or history. Anything
  // else goes through searchOutcome; tags is still the list from before this search, which decides
  // whether it is tracked as a new search or a refinement.
  const search = (entry: SuggestionEntry) => {
    if (entry.isCollection && entry.href) {
      navigate(entry.href);
      closeDropdown();
      return;
    }
    const outcome = searchOutcome(entry, location, tags);
    if (tags.length === 0) void dispatch(trackWithContext(metabaseEvents.METABASE_SEARCH, { tag: entry.value }));
    else void dispatch(trackWithContext(metabaseEvents.METABASE_SEARCH_REFINEMENT, { tags, tag: entry.value }));
    navigate({ pathname: outcome.pathname, search: outcome.search });
    if (outcome.history) dispatch(addIntoSearchHistory(outcome.history));
    closeDropdown();
  };

  // Wraps free text as an entry under the current filter path. Empty text starts no search and
  // just clears the input.
  const searchText = (text: string) => {
    if (text) search({ value: text, label: '', isCollection: false, filterPathLTR });
    if (input.current) input.current.value = '';
  };

  const onText = (text: string) => {
    setShowDropdown(text !== '');
    dispatch(setSearchInputText(text));
  };

  // Window-wide clicks: outside the dropdown closes it, inside the field activates it.
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node;
      // React handlers inside the field run before this window listener and may already have
      // removed the clicked node; a node that is gone counts as outside.
      const inField = !!field.current?.contains(target) && target.isConnected;
      if (target !== input.current && !inField) setShowDropdown(false);
      if (inField) {
        input.current?.focus();
        setActive(true);
        setShowDropdown(true);
        setHover(false);
      } else setActive(false);
    };
    const onMove = (event: MouseEvent) => {
      // While the field is active the pointer is ignored; the effect depends on active so that
      // this closure sees its current value.
      if (!active) setHover(!!field.current?.contains(event.target as Node));
    };
    window.addEventListener('click', onClick);
    window.addEventListener('mousemove', onMove);
    return () => {
      window.removeEventListener('click', onClick);
      window.removeEventListener('mousemove', onMove);
    };
  }, [active]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter takes the element's value, not the store's text, because the arrow keys write the
    // highlighted entry into the element alone.
    if (event.key === 'Enter') return searchText(event.currentTarget.value);
    if (event.key === 'Backspace') {
      // The keydown comes before the character is deleted, so searchInputText is still the old
      // text. With "a" typed, the first Backspace empties the input, and only the next one
      // navigates to change the chips.
      if (!searchInputText && (tags.length > 0 || filterPathLTR.length > 0)) navigate({ pathname: location.pathname, search: `?${backspaceQuery(location.search)}` });
      dispatch(unsetSuggestions());
      return;
    }
  };

  // A shown dropdown takes the arrow keys from the whole window, also once the input has lost the focus.
  useEffect(() => {
    if (!dropdownShown) return undefined;
    const onArrow = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      const next = nextHighlight(rows, selectedIndex, event.key === 'ArrowDown' ? 1 : -1);
      setSelectedIndex(next);
      const row = rows[next];
      // Setting value from code fires no input event, so the store's text stays what the user
      // typed while the highlight moves through the rows.
      if (row && isEntry(row) && input.current) input.current.value = row.value;
    };
    window.addEventListener('keydown', onArrow);
    return () => window.removeEventListener('keydown', onArrow);
  }, [dropdownShown, rows, selectedIndex]);

  const pick = (entry: SuggestionEntry) => {
    void dispatch(trackWithContext(metabaseEvents.METABASE_SEARCH_SUGGESTION, { tag: entry.value, isCollection: entry.isCollection }));
    if (entry.isCollection) void dispatch(metabaseClickCollection({ title: entry.value, clickedFrom: 'search_suggestion' }));
    // A live suggestion is searched under the filter path in force now; a recent search keeps the
    // path stored with it.
    search(rows === suggestions ? { ...entry, filterPathLTR } : entry);
  };

  const onContextMenu = (event: React.MouseEvent) => {
    event.preventDefault();
    popupContextMenu(
      [
        { label: 'Paste', click: () => void pasteInto(input.current) },
        {
          label: 'Paste and Search',
          click: () =>
            void readClipboardText().then((text) => {
              // Unlike Paste, this searches the clipboard text alone, not joined to what was
              // typed. An empty clipboard sets the text to empty and starts no search.
              onText(text);
              searchText(text);
            }),
        },
      ],
      event.clientX,
      event.clientY,
    );
  };

  const hasChips = tags.length > 0 || filterPathLTR.length > 0;
  const ringColour = active ? '#26BBFF' : hover ? '#383838' : '#2F2F2F';
  return (
    <div ref={field} css={{ position: 'relative', flex: 1, minWidth: 0 }} onContextMenu={onContextMenu} data-search-field="">
      <div css={{ display: 'flex', alignItems: 'center', gap: 8, height: '3em', padding: '0 12px', borderRadius: '1.5em', background: '#0d0d0d', boxShadow: `0 0 0 0.125em ${ringColour}` }}>
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" css={{ opacity: 0.5, flex: 'none' }} aria-hidden>
          <circle cx="10.5" cy="10.5" r="6" stroke="#fff" strokeWidth="1.5" />
          <path d="M15 15l5 5" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
        <div css={{ display: 'flex', alignItems: 'center', gap: 6, flex: 1, minWidth: 0, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {filterPathLTR.length > 0 && (
            <span css={chip} data-chip="filter-path">
              <span css={{ color: dim }}>In: {filterPathLTR.map((part) => titleCase(part)).join(' / ')}</span>
              <button
                type="button"
                aria-label="Remove the filter path"
                css={iconButton}
                onClick={() => navigate({ pathname: '/home', search: omitQueryParam(location.search, 'category') })}
              >
                <Cross />
              </button>
            </span>
          )}
          {tags.map((tag) => (
            <span key={tag} css={chip} data-chip={tag}>
              {titleCase(tag)}
              <button
                type="button"
                aria-label={`Remove ${tag}`}
                css={iconButton}
                onClick={(event) => {
                  // Stopping the event keeps it from the window click listener, so the focus and
                  // active state that listener would set are set here.
                  event.stopPropagation();
                  navigate({ pathname: location.pathname, search: withoutTag(location.search, tag) });
                  input.current?.focus();
                  setActive(true);
                  setHover(false);
                  if (!input.current?.value) dispatch(unsetSuggestions());
                }}
              >
                <Cross />
              </button>
            </span>
          ))}
          <input
            ref={input}
            type="search"
            name="search"
            defaultValue={searchInputText}
            placeholder={hasChips ? undefined : `Search ${groupDigits(total) ?? '0'} assets`}
            onChange={(event) => onText(event.currentTarget.value)}
            onKeyDown={onKeyDown}
            css={{ flex: 1, minWidth: 120, background: 'none', border: 'none', outline: 'none', color: '#fff', font: 'inherit', fontSize: '1rem', '&::-webkit-search-cancel-button': { display: 'none' } }}
          />
        </div>
        {hasChips && (
          <button
            type="button"
            aria-label="Clear the search"
            css={iconButton}
            onClick={() => {
              dispatch(setSearchInputText(''));
              if (input.current) input.current.value = '';
              navigate({ pathname: '/home', search: omitQueryParam(omitQueryParam(location.search, 'search'), 'category') });
            }}
          >
            <Cross large />
          </button>
        )}
      </div>
      {dropdownShown && <SearchSuggestions rows={rows} selectedIndex={selectedIndex} onPick={pick} onHover={setSelectedIndex} />}
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read at render time, once
 * the module has been evaluated.
 */
const chip = css({ display: 'inline-flex', alignItems: 'center', gap: 2, padding: '2px 4px 2px 10px', borderRadius: 14, background: '#2F2F2F', whiteSpace: 'nowrap', fontSize: '0.875rem' });

/** The clipboard's text; the empty text when there is none or the page may not read it. */
function readClipboardText(): Promise<string> {
  // Where navigator.clipboard does not exist, the optional chain yields undefined as a whole and
  // the resolved empty text stands in; a refused read is caught and gives the same.
  return navigator.clipboard?.readText().catch(() => '') ?? Promise.resolve('');
}

/** Runs the page's paste into the input: the clipboard's text at the caret. */
async function pasteInto(element: HTMLInputElement | null): Promise<void> {
  if (!element) return;
  element.focus();
  const text = await readClipboardText();
  if (!text) return;
  // Replaces the selection, or inserts at the caret, and leaves the caret after the new text:
  // pasting "blue" over "red" in "red car" gives "blue car".
  element.setRangeText(text, element.selectionStart ?? element.value.length, element.selectionEnd ?? element.value.length, 'end');
  // setRangeText fires no input event of its own. This one bubbles up to React's listener, which
  // calls onChange and so onText, and the store learns the text.
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

