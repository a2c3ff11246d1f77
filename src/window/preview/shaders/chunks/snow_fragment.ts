// Snow surfaces: the albedo as stored, a softened occlusion and a constant sky colour as ambient light.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  vec3 Lo = vec3(0.0);
  for (int i = 0; i < NUM_LIGHTS; i++) {
    vec3 radiance = lightRadiance(i);
    vec3 L;
    float occlusion;
    if (i == 0) {
      L = keyLightWithOcclusion(ao, radiance, occlusion);
    } else {
      L = normalize(addedLights[i].position - WorldPos);
      occlusion = ao;
    }
    albedo *= occlusion;
    vec3 kD;
    vec3 specular;
    float NdotL = brdfTerms(N, V, L, F0, roughness, metallic, 20.0, 0.0, kD, specular);
    Lo += (kD * albedo / PREVIEW_PI + specular) * radiance * NdotL;
  }
  vec3 color = ambVal * albedo * vec3(0.62, 0.75, 0.85) + Lo;
  fragColor = vec4(color, 1.0);
`;
