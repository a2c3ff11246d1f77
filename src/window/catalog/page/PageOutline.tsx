/*
 * Draws the shown page's sections from the store as nested lists, with the view, the loading flag,
 * section states and counts also put into data attributes. PageOutline reads the ordered sections
 * through selectors, and SectionLine renders each one, calling itself for sections held inside
 * tabs. Nothing here loads data or keeps state.
 */
import { css } from '@emotion/react';
import { useAppSelector } from '../../core/store/hooks';
import { getOrderedPageSections, isCuratedContentLoading } from './curatedContentSlice';
import type { PageSectionRecord } from './sectionTypes';

// The shown page as a plain outline of its sections and their state, until the catalog's own
// page body draws them.

const outline = css({ boxSizing: 'border-box', padding: 12, fontSize: 13, opacity: 0.75, listStyle: 'none', margin: 0 });

/**
 * The length of a loaded item list wins over assetsCount; undefined means no count is known, which
 * differs from a count of 0.
 */
function itemCount(section: PageSectionRecord): number | undefined {
  const data = section.data;
  if (!data) return undefined;
  if (Array.isArray(data.items)) return data.items.length;
  return typeof data.assetsCount === 'number' ? data.assetsCount : undefined;
}

function SectionLine({ section }: { section: PageSectionRecord }) {
  const tabs = section.data?.containedSections;
  // The order matters: a section being reloaded reads as loading even if it still holds data. Data
  // of null means empty, while undefined data with neither flag set means waiting.
  const state = section.isLoading ? 'loading' : section.isFailed ? 'failed' : section.data ? 'loaded' : section.data === null ? 'empty' : 'waiting';
  const count = itemCount(section);
  return (
    <li data-section-uuid={section.uuid} data-section-type={section.type ?? ''} data-section-state={state} data-section-items={count ?? ''}>
      {section.title ?? section.type ?? section.uuid} · {state}
      {count !== undefined ? ` · ${count}` : ''}
      {tabs && (
        <ul>
          {tabs.map((tab) => (
            <li key={tab.label} data-tab={tab.label}>
              {tab.label}
              <ul>
                {tab.pageSections.map((inner) => (
                  <SectionLine key={inner.uuid} section={inner} />
                ))}
              </ul>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

export function PageOutline() {
  const sections = useAppSelector(getOrderedPageSections);
  const loading = useAppSelector(isCuratedContentLoading);
  const view = useAppSelector((state) => state.curatedContent.pageState.view);
  return (
    <section aria-label="Catalog page" data-catalog-view={view} data-page-loading={loading ? 'true' : 'false'}>
      <ul css={outline}>
        {sections.map((section) => (
          <SectionLine key={section.uuid} section={section} />
        ))}
      </ul>
    </section>
  );
}
