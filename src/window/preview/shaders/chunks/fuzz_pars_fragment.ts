// Rim light of the surfaces, the same for every light.
export default /* glsl */ `
vec3 fuzzTerm(vec3 geometricNormal, vec3 V) {
  return vec3(fuzzFactor * pow(1.0 - min(dot(geometricNormal, V), 1.0), 3.0));
}
`;
