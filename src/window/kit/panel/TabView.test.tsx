/*
 * Tests the tab strip through the rendered page: which tab's content is built and how often, where
 * the selection goes when the list shrinks, how scrolling drives the top shadow, and the missing
 * strip under `hideTabs`. A shared helper makes tabs whose content functions count their own
 * calls, so a build that leaves no trace on screen still shows up.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { TabView, type Tab } from './TabView';

const tabs = (...labels: string[]) => {
  // A label gets an entry only when its content is first built, so an unbuilt tab is absent rather
  // than 0.
  const built: Record<string, number> = {};
  const list: Tab[] = labels.map((label) => ({
    label,
    content: () => {
      built[label] = (built[label] ?? 0) + 1;
      return <p>{`${label} content`}</p>;
    },
  }));
  return { list, built };
};

describe('TabView', () => {
  it('builds only the selected tab, anew at each selection', () => {
    const { list, built } = tabs('Info', 'Maps', 'Meshes');
    render(<TabView tabs={list} />);
    expect(screen.getByText('Info content')).toBeTruthy();
    expect(built).toEqual({ Info: 1 });
    fireEvent.click(screen.getByText('Maps'));
    expect(screen.queryByText('Info content')).toBeNull();
    expect(screen.getByText('Maps content')).toBeTruthy();
    fireEvent.click(screen.getByText('Info'));
    expect(built).toEqual({ Info: 2, Maps: 1 });
    expect(screen.getByText('Info').closest('button')!.getAttribute('aria-selected')).toBe('true');
  });

  it('returns to the first tab when the list shrinks below the selection', () => {
    const three = tabs('A', 'B', 'C');
    const { rerender } = render(<TabView tabs={three.list} />);
    fireEvent.click(screen.getByText('C'));
    // Index 2 is past a list of one, so the selection goes back to 0 and stays there when the list
    // grows to two.
    rerender(<TabView tabs={tabs('A').list} />);
    expect(screen.getByText('A content')).toBeTruthy();
    rerender(<TabView tabs={tabs('A', 'B').list} />);
    expect(screen.getByText('A content')).toBeTruthy();
  });

  it('shows the top shadow while the scrollable content is scrolled', () => {
    const { list } = tabs('A');
    render(<TabView tabs={list} scrollable />);
    const area = screen.getByRole('tabpanel');
    const shadow = document.getElementById('dropShadow')!;
    // The handler reads `scrollTop` when the event arrives, so the position is set first.
    area.scrollTop = 20;
    fireEvent.scroll(area);
    expect([shadow.style.opacity, shadow.style.visibility]).toEqual(['1', 'visible']);
    area.scrollTop = 0;
    fireEvent.scroll(area);
    expect([shadow.style.opacity, shadow.style.visibility]).toEqual(['0', 'hidden']);
  });

  it('draws no strip with hideTabs', () => {
    render(<TabView tabs={tabs('A', 'B').list} hideTabs />);
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});
