// Tone curves and the display exponent.
export default /* glsl */ `
vec3 toneReinhard(vec3 c) {
  return c / (c + 1.0);
}

vec3 toneAcesFitted(vec3 c) {
  vec3 v = vec3(
    dot(vec3(0.59719, 0.35458, 0.04823), c),
    dot(vec3(0.07600, 0.90834, 0.01566), c),
    dot(vec3(0.02840, 0.13383, 0.83777), c));
  v = (v * (v + 0.0245786) - 0.000090537) / (v * (0.983729 * v + 0.4329510) + 0.238081);
  vec3 outColor = vec3(
    dot(vec3(1.60475, -0.53108, -0.07367), v),
    dot(vec3(-0.10208, 1.10813, -0.00605), v),
    dot(vec3(-0.00327, -0.07276, 1.07602), v));
  return clamp(outColor, 0.0, 1.0);
}

vec3 displayEncode(vec3 c) {
  return pow(c, vec3(1.0 / 2.2));
}
`;
