// The lights, in the order of the light preset; light 0 is the key light.
export default /* glsl */ `
struct AddedLight {
  vec3 position;
  vec3 color;
  float intensity;
};
uniform AddedLight addedLights[NUM_LIGHTS];

vec3 lightRadiance(int i) {
  return addedLights[i].color * addedLights[i].intensity;
}

// Linear fall-off beyond the threshold distance.
vec3 dampLight(vec3 radiance, float dist, float threshold, float rate) {
  return dist > threshold ? radiance * max(0.0, 1.0 - (dist - threshold) * rate) : radiance;
}

// The second light of a surface slides over the sphere of its own radius towards the point above
// the fragment's geometric normal, within a box around its position; damped by its unmoved distance.
vec3 arcLightDirection(int i, vec3 geometricNormal, inout vec3 radiance) {
  vec3 P = addedLights[i].position;
  vec3 A = length(P) * geometricNormal;
  vec3 moved = vec3(clamp(A.x, P.x - 0.5, P.x + 0.5), clamp(A.y, P.y - 0.2, P.y + 1.0), P.z);
  radiance = dampLight(radiance, length(P - WorldPos), light2Thresh, light2damper);
  return normalize(moved - WorldPos);
}

// A positional light damped by the distance from the fragment to the tip of its unit direction,
// which for assets near the origin stays far below the usual thresholds.
vec3 tipDampedDirection(int i, float threshold, float rate, inout vec3 radiance) {
  vec3 L = normalize(addedLights[i].position - WorldPos);
  radiance = dampLight(radiance, length(L - WorldPos), threshold, rate);
  return L;
}

// The key light of the flat-ambient surfaces: clamped damping beyond its threshold, which also
// deepens the occlusion it sees.
vec3 keyLightWithOcclusion(float ao, inout vec3 radiance, out float occlusion) {
  vec3 toLight = addedLights[0].position - WorldPos;
  float dist = length(toLight);
  occlusion = ao;
  if (dist > light1Thresh) {
    float x = min((dist - light1Thresh) * light1damper, 1.0);
    radiance *= 1.0 - x;
    occlusion = pow(ao, 1.0 + 2.0 * x);
  }
  return normalize(toLight);
}
`;
