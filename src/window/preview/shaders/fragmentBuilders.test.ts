/*
 * Checks the text that the fragment builders return, without compiling it. The leading define
 * lines must follow each builder's feature list, and a flag outside that list must leave the text
 * unchanged. The vertex text is held to the same rule for displacement, and view numbers or light
 * counts out of range must throw.
 */
import { BUILDER_FEATURES, FEATURE_DEFINES, FRAGMENT_BUILDERS, buildPreviewVertexShader, shaderFlags, type BuilderName, type ShaderFeature } from '.';

const ALL_FEATURES = Object.keys(FEATURE_DEFINES) as ShaderFeature[];

describe('shader texts', () => {
  it.each(Object.keys(BUILDER_FEATURES) as BuilderName[])('%s: one line per flag it reads, in its order, then the view and light count', (builder) => {
    const features = BUILDER_FEATURES[builder];
    const allOn = shaderFlags({ ...Object.fromEntries(ALL_FEATURES.map((f) => [f, true])), viewNumber: 3, num_lights: 2 });
    const lines = FRAGMENT_BUILDERS[builder](allOn).split('\n');
    expect(lines.slice(0, features.length + 2)).toEqual([...features.map((f) => `#define ${FEATURE_DEFINES[f]}`), '#define VIEWNUMBER3', '#define NUM_LIGHTS 2']);
    const offLines = FRAGMENT_BUILDERS[builder](shaderFlags()).split('\n');
    // A feature that is off still takes an empty line, so the header keeps its length and later
    // lines keep their place.
    expect(offLines.slice(0, features.length)).toEqual(features.map(() => ''));
    // A flag the builder does not read leaves its text as it was.
    const unread = ALL_FEATURES.filter((f) => !(features as readonly ShaderFeature[]).includes(f));
    expect(FRAGMENT_BUILDERS[builder](shaderFlags(Object.fromEntries(unread.map((f) => [f, true]))))).toBe(FRAGMENT_BUILDERS[builder](shaderFlags()));
  });

  it('the vertex text reads only the displacement flag', () => {
    expect(buildPreviewVertexShader(shaderFlags({ displacementMap: true })).split('\n')[0]).toBe('#define USE_DISPLACEMENTMAP');
    expect(buildPreviewVertexShader(shaderFlags({ albedoMap: true }))).toBe(buildPreviewVertexShader(shaderFlags()));
  });

  // Views run from 0 to 8, so 9 is the first refused. The check sits in the header step that the
  // builders share, so one builder is enough here.
  it.each([
    [{ viewNumber: 9 }, /viewNumber/],
    [{ viewNumber: 1.5 }, /viewNumber/],
    [{ num_lights: 0 }, /num_lights/],
  ])('refuses %j', (changes, message) => expect(() => FRAGMENT_BUILDERS.surface(shaderFlags(changes))).toThrow(message));
});
