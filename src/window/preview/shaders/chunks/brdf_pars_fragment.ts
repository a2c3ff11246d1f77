// GGX distribution, Smith-Schlick geometry and Schlick's Fresnel term.
export default /* glsl */ `
float distributionGGX(vec3 N, vec3 H, float roughness) {
  float a = roughness * roughness;
  float a2 = a * a;
  float NdotH = max(dot(N, H), 0.0);
  float denom = NdotH * NdotH * (a2 - 1.0) + 1.0;
  // A perfect mirror (roughness 0) seen exactly along the half vector would divide 0 by 0.
  return a2 / max(PREVIEW_PI * denom * denom, 1e-12);
}

float geometrySchlick(float x, float k) {
  return x / (x * (1.0 - k) + k);
}

float geometrySmith(float NdotV, float NdotL, float roughness, float rFactor) {
  float k = (rFactor * roughness + 1.0) * (rFactor * roughness + 1.0) / 8.0;
  return geometrySchlick(NdotV, k) * geometrySchlick(NdotL, k);
}

vec3 fresnelSchlick(float cosTheta, vec3 F0) {
  return F0 + (1.0 - F0) * pow(clamp(1.0 - cosTheta, 0.0, 1.0), 5.0);
}

// One light's terms for the unit direction L: x of the result is N.L clamped, kD and the specular
// term come back through the out parameters.
float brdfTerms(vec3 N, vec3 V, vec3 L, vec3 F0, float roughness, float metallic, float rFactor, float minG, out vec3 kD, out vec3 specular) {
  vec3 H = normalize(V + L);
  float NdotV = max(dot(N, V), 0.0);
  float NdotL = max(dot(N, L), 0.0);
  float D = distributionGGX(N, H, roughness);
  float G = max(geometrySmith(NdotV, NdotL, roughness, rFactor), minG);
  vec3 F = fresnelSchlick(max(dot(H, V), 0.0), F0);
  kD = (1.0 - F) * (1.0 - metallic);
  specular = D * G * F / (4.0 * NdotV * NdotL + 0.001);
  return NdotL;
}
`;
