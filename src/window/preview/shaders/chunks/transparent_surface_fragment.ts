// Lit colour of the transparent surfaces: the surface lights, gathered as diffuse and specular sums.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  vec3 geometricNormal = normalize(vecNormal);
  vec3 fuzz = fuzzTerm(geometricNormal, V);
  DirectLight direct = surfaceDirectLight(N, V, F0, albedo, roughness, metallic, geometricNormal, fuzz);
  vec3 Lo = ao * ao * (direct.diffuse + direct.specular) + emission;
  vec3 diffuseLo = direct.diffuse + emission;
  vec3 specularLo = direct.specular + emission;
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
