// Light grey faces with dark grey triangle edges about 0.01 of the barycentric range wide.
export default /* glsl */ `
vec4 wireframeColor() {
  float d = min(min(vBarycentric.x, vBarycentric.y), vBarycentric.z);
  float w = fwidth(d) / 2.0;
  float edge = 1.0 - smoothstep(0.01 - w, 0.01 + w, d);
  return vec4(vec3(0.77 + (0.2 - 0.77) * edge), 1.0);
}
`;
