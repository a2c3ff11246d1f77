/*
 * Checks the task overlay's reducer and the import text as plain functions, with no DOM or window.
 * Each case folds a list of events through applyProgress and looks at the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { applyProgress, type AppProgressState, type ProgressEvent } from './AppProgressBar';
import { importProgressText } from './ImportProgress';

/**
 * Events apply from left to right; passing an earlier result as the second argument continues from
 * it.
 */
const run = (events: ProgressEvent[], from: AppProgressState = { show: false }) => events.reduce(applyProgress, from);

describe('the progress overlay state', () => {
  it('keeps text and value while hidden, so a later show draws them again', () => {
    const hidden = run([{ kind: 'message', text: 'Exporting' }, { kind: 'progress', value: 40 }, { kind: 'busy' }, { kind: 'hide' }]);
    // The hide also ends busy mode, while the text and the 40 survive it.
    expect(hidden).toEqual({ show: false, message: 'Exporting', progress: 40, indeterminate: false });
    expect(run([{ kind: 'show' }], hidden)).toMatchObject({ show: true, message: 'Exporting', progress: 40 });
  });

  it('takes an empty text as no text, and a value outside 0..100 as no value', () => {
    expect(run([{ kind: 'message', text: 'x' }, { kind: 'message', text: '' }]).message).toBeUndefined();
    // The 120 does not leave the earlier 50 standing: it clears the value.
    expect(run([{ kind: 'progress', value: 50 }, { kind: 'progress', value: 120 }]).progress).toBeUndefined();
    expect(run([{ kind: 'progress', value: 120 }, { kind: 'progress', value: 60 }]).progress).toBe(60);
    // Numeric text is not converted, so '50' counts as no value.
    expect(run([{ kind: 'progress', value: '50' }]).progress).toBeUndefined();
  });

  it('leaves busy mode on a value or a hide', () => {
    expect(run([{ kind: 'busy' }]).indeterminate).toBe(true);
    expect(run([{ kind: 'busy' }, { kind: 'progress', value: 10 }]).indeterminate).toBe(false);
  });

  it('counts the running import from one', () => {
    expect(importProgressText(1, 3)).toBe('Importing 2 out of 3...');
  });
});
