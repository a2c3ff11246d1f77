/*
 * Draws one dropdown for each filter entry in the store, and a Clear button while filters are set.
 * A dropdown keeps only its open state; the value it shows comes from its entry. A choice goes up
 * to the bar, which dispatches it for analytics and the store's thunk and navigates to the same
 * path with a new query.
 */
import { css } from '@emotion/react';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppDispatch, useAppSelector } from '../../../core/store/hooks';
import { filterChoiceSearch, hasFilters, metabaseFilterBar, removeAllFiltersFromQuery, type FilterEntry } from '../../filters/filters';
import { isVessiformsView } from '../../page/curatedContentSlice';

// The row of filter dropdowns under the header.

const dim = 'rgba(255, 255, 255, 0.5)';

function FilterBarIcon({ type }: { type: 'chevron' | 'check' }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden css={{ flex: 'none' }}>
      <path d={type === 'check' ? 'M3 8l3 3 7-7' : 'M4 6l4 4 4-4'} stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function FilterDropdown({ entry, disabled, onChange }: { entry: FilterEntry; disabled: boolean; onChange: (name: string, value: string) => void }) {
  const [open, setOpen] = useState(false);
  // A value that matches no option falls back to the default option. If that is missing too,
  // `chosen` stays undefined, the button shows the filter's own name and no option is ticked.
  const chosen = entry.options.find((option) => option.value === entry.value) ?? entry.options.find((option) => option.value === entry.defaultValue);
  const isDefault = !chosen || chosen.value === entry.defaultValue;
  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    // The timeout lets the click that opened the list finish first; a listener added at once could
    // catch that same click on its way up to the window and close the list again. Option buttons
    // have no close call of their own: their click bubbles to this listener. The cleanup covers
    // both a timer still pending and a listener already added.
    const timer = setTimeout(() => window.addEventListener('click', close, { once: true }));
    return () => {
      clearTimeout(timer);
      window.removeEventListener('click', close);
    };
  }, [open]);
  return (
    <div css={{ position: 'relative', width: '11em', height: '3em', opacity: disabled ? 0.25 : 1, borderRight: '1px solid #2F2F2F' }} data-filter={entry.name}>
      <button
        type="button"
        disabled={disabled}
        onClick={() => setOpen((on) => !on)}
        css={{ all: 'unset', boxSizing: 'border-box', width: '100%', height: '100%', padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: disabled ? 'default' : 'pointer', color: isDefault ? dim : '#fff' }}
      >
        <span css={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{chosen?.name ?? entry.name}</span>
        <FilterBarIcon type="chevron" />
      </button>
      {open && (
        <div css={{ position: 'absolute', top: '100%', left: 0, minWidth: '100%', background: '#1f1f1f', padding: '8px 0', zIndex: 10, boxShadow: '0 8px 24px rgba(0,0,0,0.6)' }} role="listbox">
          {entry.options.map((option) => {
            // Comparing by identity works because `chosen` is taken from this same array; the
            // default option is ticked when it stands in for an unmatched value.
            const selected = option === chosen;
            return (
              <button
                key={option.value}
                type="button"
                role="option"
                aria-selected={selected}
                onClick={() => onChange(entry.name, option.value)}
                css={{ all: 'unset', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 8, width: '100%', height: 24, padding: '0 16px', cursor: 'pointer', whiteSpace: 'nowrap', color: selected ? '#fff' : dim, '&:hover': { color: '#fff' } }}
              >
                <span css={{ width: 16, display: 'flex' }}>{selected && <FilterBarIcon type="check" />}</span>
                {option.name}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

const bar = css({ position: 'relative', zIndex: 3, display: 'flex', flexWrap: 'wrap', alignItems: 'center', background: '#121212', borderTop: '1px solid #1f1f1f', padding: '0 8px' });

export function ConnectedFilterBar() {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const navigate = useNavigate();
  const filters = useAppSelector((state) => state.assets.filters) ?? [];
  const filtered = useAppSelector(hasFilters);
  const characters = useAppSelector(isVessiformsView);
  // Must stay below the hooks, which have to run in the same order whether or not there are
  // filters.
  if (filters.length === 0) return null;
  const onChange = (name: string, value: string) => {
    const entry = filters.find((e) => e.name === name);
    if (!entry) return;
    void dispatch(metabaseFilterBar({ name, value }));
    const search = filterChoiceSearch(location.search, entry, value);
    // Adds the question mark only to a non-empty query that lacks it: `a=1` becomes `?a=1`, while
    // an empty string stays empty and clears the query.
    navigate({ pathname: location.pathname, search: search && !search.startsWith('?') ? `?${search}` : search });
  };
  return (
    <div css={bar} data-filter-bar="">
      {filters.map((entry) => (
        <FilterDropdown key={entry.name} entry={entry} disabled={!!entry.disabled || characters} onChange={onChange} />
      ))}
      {filtered && (
        <button
          type="button"
          onClick={(event) => {
            // Keeps this click from reaching listeners on the window, such as the one an open
            // dropdown has there.
            event.stopPropagation();
            dispatch(removeAllFiltersFromQuery(location, navigate));
          }}
          css={{ all: 'unset', cursor: 'pointer', padding: '0 16px', textTransform: 'uppercase', color: dim, '&:hover': { color: '#fff' } }}
        >
          Clear
        </button>
      )}
    </div>
  );
}
