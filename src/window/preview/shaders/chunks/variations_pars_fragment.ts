// Grading and environment tint of the 3D assets with variations (plants).
export default /* glsl */ `
uniform float envEffect;
uniform float gamma;
uniform float albedoContrast;
uniform float brightness;
#ifdef USE_ENVMAP
uniform samplerCube envMap;
#endif

vec3 environmentTint(vec3 viewRay, vec3 N, float roughness) {
#ifdef USE_ENVMAP
  vec3 R = turnAboutY(normalize(reflect(viewRay, N)), 0.6);
  vec3 E = texture(envMap, R, max(10.0 * roughness * envEffect, 3.5)).rgb;
  if (envEffect == 1.0) {
    E.r = 0.6 * E.r + 0.15 * E.g + 0.25 * E.b;
  } else if (envEffect > 1.0) {
    E.r = 0.8 * E.r + 0.1 * E.g + 0.1 * E.b;
  }
  return pow(E, vec3(envEffect));
#else
  return vec3(1.0);
#endif
}
`;
