/*
 * Feeds plain values to the readers of the remote popup configuration, without drawing anything.
 * The button cases check which action a link gives and which list entries survive; the section
 * cases check how missing or mistyped fields fall back.
 */
import { describe, expect, it } from 'vitest';
import { buttonAction, popupButtons } from './buttonLinks';
import { claimAllTexts, launchPopupSection } from './popupTexts';

describe('remote popup buttons', () => {
  it.each([
    ['#CLOSE', true, { kind: 'close' }],
    ['#CLAIM_ALL', true, { kind: 'claimAll' }],
    ['#CLAIM_ALL', false, { kind: 'open', address: '#CLAIM_ALL' }],
    ['https://tovik.example/', false, { kind: 'open', address: 'https://tovik.example/' }],
    ['', true, { kind: 'open', address: '' }],
  ])('%s (claim allowed: %s) is %o', (link, allowClaimAll, action) => {
    expect(buttonAction(link, allowClaimAll)).toEqual(action);
  });

  it('keeps button records and drops other entries', () => {
    // `{ buttonText: 3 }` is an object, so it stays: the number falls back to '' and so does the
    // absent link. 'junk' and null are not objects and are dropped.
    expect(popupButtons([{ buttonText: 'Go', buttonLink: '#CLOSE' }, 'junk', null, { buttonText: 3 }])).toEqual([
      { buttonText: 'Go', buttonLink: '#CLOSE' },
      { buttonText: '', buttonLink: '' },
    ]);
    expect(popupButtons(undefined)).toEqual([]);
  });
});

describe('popup sections of the remote configuration', () => {
  it('reads the launch section and tells whether it has buttons', () => {
    expect(launchPopupSection(null)).toBeNull();
    // 'yes' is not a boolean, so `enabled` falls back to false. `hasButtons` only tells whether
    // `buttons` is an array, so the empty list in the next case counts as true.
    expect(launchPopupSection({ tovikLaunchPopup: { enabled: 'yes', title: 'T', content: 'C' } })).toMatchObject({ enabled: false, hasButtons: false });
    expect(launchPopupSection({ tovikLaunchPopup: { enabled: true, title: 'T', content: 'C', buttons: [] } })).toMatchObject({ enabled: true, hasButtons: true });
  });

  it('takes the claim texts before and after the claim', () => {
    const config = { claimAll: { eligiblePopup: { title: 'Before', content: 'b' }, successPopup: { title: 'After', content: 'a', buttons: [] } } };
    expect(claimAllTexts(config, false).title).toBe('Before');
    expect(claimAllTexts(config, true).title).toBe('After');
    expect(claimAllTexts({}, false)).toEqual({ title: '', content: '', buttons: [] });
  });
});
