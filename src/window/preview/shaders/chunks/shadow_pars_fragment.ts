// Filtered shadow of light 0 from the depth target, 25 taps. Without USE_SHADOW light 0 is unshadowed.
export default /* glsl */ `
#ifdef USE_SHADOW
uniform sampler2D tDepth;
uniform float shadowRTRez;
uniform float cameraNear;
uniform float cameraFar;

float unpackDepthMetric(vec4 texel) {
  return texel.r / (255.0 * 255.0 * 255.0) + texel.g / (255.0 * 255.0) + texel.b / 255.0 + texel.a;
}

float shadowFactor() {
  vec3 p = fragPosLightSpace.xyz / fragPosLightSpace.w;
  vec2 lookup = p.xy * 0.5 + 0.5;
  if (lookup.x < 0.0 || lookup.x > 1.0 || lookup.y < 0.0 || lookup.y > 1.0) return 1.0;
  float metric = clamp((p.z + cameraNear) / (cameraNear + cameraFar), 0.0, 1.0);
  // In the corners of the square outside the unit disc an occluded tap counts as lit.
  float occluded = p.x * p.x + p.y * p.y < 1.0 ? 0.05 : 1.0;
  float sum = 0.0;
  for (int x = -2; x <= 2; x++) {
    for (int y = -2; y <= 2; y++) {
      float stored = unpackDepthMetric(texture(tDepth, lookup + vec2(float(x), float(y)) / shadowRTRez));
      sum += metric <= stored ? 1.0 : occluded;
    }
  }
  return sum / 25.0;
}
#else
float shadowFactor() {
  return 1.0;
}
#endif
`;
