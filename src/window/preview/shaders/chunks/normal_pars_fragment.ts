// The shading normal. A normal map is applied in a tangent frame built from screen-space
// derivatives of the world position and the UV, so meshes need no tangents.
export default /* glsl */ `
vec3 shadingNormal() {
  vec3 n = normalize(vecNormal);
#ifdef USE_NORMALMAP
  vec3 t = texture(normalMap, vUv).rgb * 2.0 - 1.0;
  vec3 q0 = dFdx(WorldPos);
  vec3 q1 = dFdy(WorldPos);
  vec2 st0 = dFdx(vUv);
  vec2 st1 = dFdy(vUv);
  vec3 q1perp = cross(q1, n);
  vec3 q0perp = cross(n, q0);
  vec3 T = q1perp * st0.x + q0perp * st1.x;
  vec3 B = q1perp * st0.y + q0perp * st1.y;
  float m = max(dot(T, T), dot(B, B));
  float scale = m == 0.0 ? 0.0 : (gl_FrontFacing ? 1.0 : -1.0) * inversesqrt(m);
  return normalize(T * (t.x * scale) + B * (t.y * scale) + n * t.z);
#else
  return n;
#endif
}
`;
