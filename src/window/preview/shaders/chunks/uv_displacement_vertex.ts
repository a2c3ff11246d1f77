// UV after repeat and offset, and the object-space position moved along the normal by the height
// map (red channel, read at the base level). Shared by the main and the depth vertex shaders.
export default /* glsl */ `
uniform float textureRepeatX;
uniform float textureRepeatY;
uniform vec2 uvOffset;
#ifdef USE_DISPLACEMENTMAP
uniform sampler2D displacementMap;
uniform float displacementFactor;
#endif

vec2 repeatedUv() {
  return vec2(uv.x * textureRepeatX + uvOffset.x, uv.y * textureRepeatY + uvOffset.y);
}

vec3 displacedPosition(vec2 mapUv) {
#ifdef USE_DISPLACEMENTMAP
  float h = 2.0 * textureLod(displacementMap, mapUv, 0.0).r - 1.0;
  return position + normalize(normal) * h * displacementFactor;
#else
  return position;
#endif
}
`;
