// Escape closes the innermost thing open: a menu or popup over the panel that closes on it marks
// the key handled (`preventDefault`), and the panel then leaves it alone.

const ESCAPE = 27;

/** An Escape press that nothing open over the panel has taken. */
export function isPanelEscape(event: KeyboardEvent): boolean {
  return (event.key === 'Escape' || event.keyCode === ESCAPE) && !event.defaultPrevented;
}
