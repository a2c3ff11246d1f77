// Split-sum image-based ambient light: irradiance cube, prefiltered specular cube by level-of-detail
// bias, and the BRDF table (red: scale of F0, green: bias).
export default /* glsl */ `
uniform samplerCube u_DiffuseEnvSampler;
uniform samplerCube u_SpecularEnvSampler;
uniform sampler2D u_brdfLUT;

vec3 ambientFresnel(float NdotV, vec3 F0, float roughness) {
  return F0 + (max(vec3(1.0 - roughness), F0) - F0) * pow(clamp(1.0 - NdotV, 0.0, 1.0), 5.0);
}

vec3 diffuseIrradiance(vec3 N) {
  return pow(texture(u_DiffuseEnvSampler, N).rgb, vec3(2.2));
}

vec3 reflectionDirection(vec3 viewRay, vec3 N) {
  return turnAboutY(normalize(reflect(viewRay, N)), -0.25);
}

float ambientLod(float roughness, float mipCount) {
  return pow(roughness, 0.4545) * mipCount;
}

vec3 specularEnvironment(vec3 R, float lodBias) {
  return pow(texture(u_SpecularEnvSampler, R, lodBias).rgb, vec3(2.2));
}

// Its two parts: kD_r * E_d * albedo, and E_s * 1.4 * (F_r * scale + bias).
struct AmbientLight {
  vec3 diffuse;
  vec3 specular;
};

AmbientLight splitSumAmbient(vec3 N, vec3 V, vec3 F0, vec3 albedo, float roughness, float metallic, vec3 specularLight) {
  float NdotV = max(dot(N, V), 0.0);
  vec3 Fr = ambientFresnel(NdotV, F0, roughness);
  vec3 kDr = (1.0 - Fr) * (1.0 - metallic);
  vec2 scaleBias = texture(u_brdfLUT, vec2(min(NdotV, 0.99), roughness)).rg;
  return AmbientLight(kDr * diffuseIrradiance(N) * albedo, specularLight * 1.4 * (Fr * scaleBias.x + scaleBias.y));
}

// With an emission map the ambient factor follows the key light.
float ambientFactor(float emissionScale) {
#ifdef USE_EMISSIONMAP
  return emissionScale * addedLights[0].intensity / 10.0;
#else
  return ambVal;
#endif
}
`;
