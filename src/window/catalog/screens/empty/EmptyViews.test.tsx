/*
 * Checks that the notice bar strips a script element and an inline event handler from its message
 * while keeping ordinary markup such as bold text.
 */
import { render, screen } from '@testing-library/react';
import { TopBanner } from './EmptyViews';

describe('TopBanner', () => {
  it('draws the server message cleaned of scripts and event attributes', async () => {
    const view = render(<TopBanner message={'Claim <b>all</b><script>window.ran=1</script><img src="x" onerror="window.ran=2">'} onDiscard={() => undefined} />);
    // Waits, because the bar draws nothing until its sanitiser module has loaded.
    const text = await screen.findByText('all');
    expect(text.tagName).toBe('B');
    const bar = view.container.querySelector('[data-top-banner]')!;
    expect(bar.querySelector('script')).toBeNull();
    expect(bar.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
