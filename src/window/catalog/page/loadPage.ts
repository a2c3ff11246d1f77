import { batch } from 'react-redux';
import type { AppThunk } from '../../core/store/hooks';
import { loadVFCUser } from '../../core/accounts/userActions';
import { selectOlvoAccountId } from '../../core/selectors/userSelectors';
import { stopCharactersPoll } from '../assets/assetsOperations';
import { loadFilters } from '../filters/filters';
import { getBuiltPageSections, getPageSections } from './pageSections';
import { buildPageState, isSamePage, pageActionTypes as P, type PageState } from './pageState';
import { loadPageSection } from './sectionLoaders';

// The page loader: the route becomes the page state, the filter entries, the section list and
// one load per section. The app page calls it on every drawing; an unchanged page does nothing.

export interface PageRoute {
  location: { pathname?: string; search: string };
  params: { view?: string };
}

export const SCROLL_CONTAINER_ID = 'content-scroll-container';

export const loadPage =
  ({ location, params }: PageRoute): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const pageState: PageState = buildPageState(location, params);
    if (isSamePage(pageState, getState().curatedContent.pageState)) return;

    dispatch(stopCharactersPoll());
    dispatch(loadFilters({ ...(pageState.filters ?? {}), search: pageState.search, category: pageState.category, view: pageState.view }));
    dispatch({ type: P.LOAD_PAGE, payload: { pageState } });
    if (selectOlvoAccountId(getState())) void dispatch(loadVFCUser());

    // Built sections go on in this turn, so the section loads' requests leave before the store's redraw.
    const pageSections = getBuiltPageSections(pageState) ?? (await getPageSections(pageState));
    if (typeof document !== 'undefined') document.getElementById(SCROLL_CONTAINER_ID)?.scrollTo?.(0, 0);

    const loads: Array<Promise<void>> = [];
    batch(() => {
      dispatch({ type: P.LOAD_PAGE_SUCCESS, payload: { pageState, pageSections } });
      for (const section of pageSections) loads.push(dispatch(loadPageSection(section, pageState.key)));
    });
    await Promise.all(loads);
  };
