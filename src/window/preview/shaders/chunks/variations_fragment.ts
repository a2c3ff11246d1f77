// Lit colour of the variations builder, written as computed.
export default /* glsl */ `
  vec3 E = environmentTint(viewRay, N, roughness);
  vec3 F0 = 0.4 + (albedo - 0.4) * metallic;
  float keyShadow = shadowFactor();
  vec3 Lo = vec3(0.0);
  for (int i = 0; i < NUM_LIGHTS; i++) {
    vec3 radiance = lightRadiance(i);
    vec3 L;
    if (i == 0) {
      L = tipDampedDirection(0, light1Thresh, light1damper, radiance);
    } else {
      L = tipDampedDirection(i, light2Thresh, light2damper, radiance);
    }
    float S = i == 0 ? keyShadow : 1.0;
    vec3 kD;
    vec3 specular;
    float NdotL = brdfTerms(N, V, L, F0, roughness, metallic, 20.0, 0.0, kD, specular);
    Lo += (kD * albedo / PREVIEW_PI + specular) * radiance * NdotL * S;
  }
  vec3 color = ambVal * albedo * E * pow(ao, aoEnhance) + Lo;
  fragColor = vec4(color, alpha);
`;
