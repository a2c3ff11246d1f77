// The direct light of the surface and mesh builders, gathered as diffuse and specular sums.
export default /* glsl */ `
struct DirectLight {
  vec3 diffuse;
  vec3 specular;
};

// Directional key light, arc light, G clamped at 0.001, fuzz in the diffuse part and a floor on
// the specular part of every light.
DirectLight surfaceDirectLight(vec3 N, vec3 V, vec3 F0, vec3 albedo, float roughness, float metallic, vec3 geometricNormal, vec3 fuzz) {
  float keyShadow = shadowFactor();
  DirectLight sum = DirectLight(vec3(0.0), vec3(0.0));
  for (int i = 0; i < NUM_LIGHTS; i++) {
    vec3 radiance = lightRadiance(i);
    vec3 L;
    if (i == 1) {
      L = arcLightDirection(i, geometricNormal, radiance);
    } else {
      L = normalize(addedLights[i].position);
    }
    float S = i == 0 ? keyShadow : 1.0;
    vec3 kD;
    vec3 specular;
    float NdotL = brdfTerms(N, V, L, F0, roughness, metallic, 1.0, 0.001, kD, specular);
    sum.diffuse += (kD * albedo / PREVIEW_PI * radiance * NdotL + fuzz) * S;
    sum.specular += max(specular * radiance * NdotL, vec3(0.00005)) * S;
  }
  return sum;
}

// Positional key light (damped by the distance to the tip of its direction), directional further lights.
DirectLight meshDirectLight(vec3 N, vec3 V, vec3 F0, vec3 albedo, float roughness, float metallic) {
  float keyShadow = shadowFactor();
  DirectLight sum = DirectLight(vec3(0.0), vec3(0.0));
  for (int i = 0; i < NUM_LIGHTS; i++) {
    vec3 radiance = lightRadiance(i);
    vec3 L;
    if (i == 0) {
      L = tipDampedDirection(0, light1Thresh, light1damper, radiance);
    } else {
      L = normalize(addedLights[i].position);
    }
    float S = i == 0 ? keyShadow : 1.0;
    vec3 kD;
    vec3 specular;
    float NdotL = brdfTerms(N, V, L, F0, roughness, metallic, 1.0, 0.0, kD, specular);
    sum.diffuse += kD * albedo / PREVIEW_PI * radiance * NdotL * S;
    sum.specular += specular * radiance * NdotL * S;
  }
  return sum;
}
`;
