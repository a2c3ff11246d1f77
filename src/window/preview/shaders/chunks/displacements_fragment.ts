// Displacement maps: flat grey under two positional lights; the albedo carries each light's
// occlusion factor on to the next light and to the ambient term.
export default /* glsl */ `
  vec3 F0 = 0.4 + (albedo - 0.4) * metallic;
  vec3 Lo = vec3(0.0);
  for (int i = 0; i < NUM_LIGHTS; i++) {
    vec3 radiance = lightRadiance(i);
    vec3 L;
    float occlusion;
    if (i == 0) {
      L = keyLightWithOcclusion(ao, radiance, occlusion);
    } else {
      vec3 toLight = addedLights[i].position - WorldPos;
      L = normalize(toLight);
      radiance = dampLight(radiance, length(toLight), light2Thresh, light2damper);
      occlusion = ao;
    }
    albedo *= occlusion;
    vec3 kD;
    vec3 specular;
    float NdotL = brdfTerms(N, V, L, F0, roughness, metallic, 20.0, 0.0, kD, specular);
    Lo += (kD * albedo / PREVIEW_PI + specular) * radiance * NdotL;
  }
  vec3 color = ambVal * albedo * pow(ao, aoEnhance) + Lo;
  fragColor = vec4(color, 1.0);
`;
