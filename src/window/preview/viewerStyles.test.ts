/*
 * Checks the generated CSS of the mount box and of the blurred background as plain text, looking
 * for rule fragments that must or must not occur for each mix of display modes.
 */
import { viewerBackgroundStyle, viewerMountStyle } from './viewerStyles';

describe('viewer styles', () => {
  it.each([
    [false, 'height:270px;'],
    [true, 'height:100%;'],
  ])('mount box in full screen %s', (fullScreen, height) => expect(viewerMountStyle(fullScreen).styles).toContain(height));

  // Columns: case name, full screen, map view, 3D, fragments that must appear, fragments that must
  // not. The last list leaves out values, as in 'clip:', so that the rule is refused whatever its
  // value.
  it.each<[string, boolean, boolean, boolean, string[], string[]]>([
    ['surface in the panel', false, false, false, ['filter:blur(25px);', 'transform:scaleY(-1);', 'clip:rect(0px, 1000px, 270px, 0px);', 'width:200%;', 'left:-50%;', 'opacity:0.85;'], []],
    ['3D asset in full screen', true, false, true, ['filter:blur(60px);'], ['scaleY', 'clip:']],
    ['surface in full screen', true, false, false, ['filter:blur(80px);', 'transform:scaleY(-1);'], ['clip:']],
    ['3D asset in the panel', false, false, true, ['filter:blur(50px);', 'clip:rect'], ['scaleY']],
    ['a map view', false, true, false, ['background-color:#1b1b1b;', 'opacity:1;', 'width:100%;'], ['blur', 'scaleY', 'clip:', 'background-image']],
  ])('background of a %s', (_name, fullScreen, mapView, is3D, present, absent) => {
    const { styles } = viewerBackgroundStyle('assets/environments/sunny2.jpg', fullScreen, mapView, is3D);
    for (const rule of present) expect(styles).toContain(rule);
    for (const rule of absent) expect(styles).not.toContain(rule);
  });
});
