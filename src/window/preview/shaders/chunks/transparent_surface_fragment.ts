// Lit colour of the transparent surfaces: the surface lights, gathered as diffuse and specular sums.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  vec3 geometricNormal = normalize(vecNormal);
  vec3 fuzz = fuzzTerm(geometricNormal, V);
  float keyShadow = shadowFactor();
  vec3 diffuseLo = vec3(0.0);
  vec3 specularLo = vec3(0.0);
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
    diffuseLo += (kD * albedo / PREVIEW_PI * radiance * NdotL + fuzz) * S;
    specularLo += max(specular * radiance * NdotL, vec3(0.00005)) * S;
  }
  vec3 Lo = ao * ao * (diffuseLo + specularLo) + emission;
  diffuseLo += emission;
  specularLo += emission;
  vec3 specularLight = transparentSpecularEnvironment(reflectionDirection(viewRay, N), ambientLod(roughness, 9.0));
  AmbientLight ambient = splitSumAmbient(N, V, F0, albedo, roughness, metallic, specularLight);
  float Amb = ambientFactor(1.0);
  vec3 color = Amb * (ambient.diffuse + ambient.specular) * pow(ao, aoEnhance) + Lo + fuzz;
  vec4 blended = blendTransparent(color, Amb * ambient.specular + specularLo, Amb * ambient.diffuse + diffuseLo, alpha, metallic);
  color = blended.rgb;
#ifdef IS_CUSTOM
  color = toneReinhard(color);
#else
  color = toneAcesFitted(color);
#endif
  fragColor = vec4(displayEncode(color), max(alpha, blended.a));
`;
