// How strongly the occlusion map darkens snow.
export default /* glsl */ `
uniform float shadowIntensity;
`;
