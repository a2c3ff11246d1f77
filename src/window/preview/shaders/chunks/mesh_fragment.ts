// Lit colour of the opaque 3D assets: positional key light, directional further lights.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  float keyShadow = shadowFactor();
  vec3 Lo = vec3(0.0);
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
    Lo += (kD * albedo / PREVIEW_PI + specular) * radiance * NdotL * S;
  }
  Lo += emission;
  vec3 specularLight = specularEnvironment(reflectionDirection(viewRay, N), ambientLod(roughness, 10.0));
  AmbientLight ambient = splitSumAmbient(N, V, F0, albedo, roughness, metallic, specularLight);
  vec3 color = ambientFactor(1.0) * (ambient.diffuse + ambient.specular) * pow(ao, aoEnhance) + Lo;
  fragColor = vec4(displayEncode(toneReinhard(color)), alpha);
`;
