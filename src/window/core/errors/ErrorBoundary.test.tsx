/*
 * Checks which failures the boundary contains and for how long. `Exploding` throws while it
 * renders, which the boundary catches, whereas `Clicker` throws in an event handler, which it does
 * not. `Screen` places a working button beside the boundary to show that the damage stays inside.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

function Exploding({ when }: { when: boolean }) {
  if (when) throw new Error('drawing failed');
  return <p>panel content</p>;
}

function Screen() {
  const [broken, setBroken] = useState(false);
  const [clicks, setClicks] = useState(0);
  return (
    <div>
      <button onClick={() => setBroken(true)}>break panel</button>
      <button onClick={() => setClicks((n) => n + 1)}>catalog {clicks}</button>
      <ErrorBoundary>
        <Exploding when={broken} />
      </ErrorBoundary>
    </div>
  );
}

describe('ErrorBoundary', () => {
  it('empties only its own part when a child fails to draw; the rest keeps working', () => {
    // React reports a caught rendering error through `console.error`; the mock keeps that expected
    // output out of the test log.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(<Screen />);
    expect(screen.getByText('panel content')).toBeTruthy();
    fireEvent.click(screen.getByText('break panel'));
    expect(screen.queryByText('panel content')).toBeNull();
    const box = container.querySelector('.error-boundary') as HTMLElement;
    // The box itself remains at full width, so the layout around it keeps its shape while the
    // content is gone.
    expect(box.childElementCount).toBe(0);
    expect(box.style.width).toBe('100%');
    fireEvent.click(screen.getByText('catalog 0'));
    expect(screen.getByText('catalog 1')).toBeTruthy();
    quiet.mockRestore();
  });

  it('does not catch failures of event handlers: the children stay drawn', () => {
    function Clicker() {
      return (
        <button
          onClick={() => {
            throw new Error('handler failed');
          }}
        >
          press
        </button>
      );
    }
    render(
      <ErrorBoundary>
        <Clicker />
      </ErrorBoundary>,
    );
    // Cancelling the window's `error` event marks the handler's error as dealt with, so it is not
    // reported as uncaught.
    const onError = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', onError);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      fireEvent.click(screen.getByText('press'));
    } catch {
      // jsdom rethrows the handler's error to the caller of dispatchEvent
    }
    window.removeEventListener('error', onError);
    quiet.mockRestore();
    expect(screen.getByText('press')).toBeTruthy();
  });

  it('starts drawing its children again when mounted anew', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = render(
      <ErrorBoundary>
        <Exploding when />
      </ErrorBoundary>,
    );
    // The boundary has no code that clears its error, so only a new instance, which starts with
    // both state fields null, can draw children again.
    unmount();
    quiet.mockRestore();
    render(
      <ErrorBoundary>
        <Exploding when={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('panel content')).toBeTruthy();
  });
});
