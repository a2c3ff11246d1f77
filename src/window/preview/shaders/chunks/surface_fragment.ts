// Lit colour of the opaque surfaces: directional key light, arc light, fuzz and per-light floors.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  vec3 geometricNormal = normalize(vecNormal);
  vec3 fuzz = fuzzTerm(geometricNormal, V);
  DirectLight direct = surfaceDirectLight(N, V, F0, albedo, roughness, metallic, geometricNormal, fuzz);
  vec3 Lo = ao * ao * (direct.diffuse + direct.specular) + emission;
  vec3 specularLight = specularEnvironment(reflectionDirection(viewRay, N), ambientLod(roughness, 9.0));
  AmbientLight ambient = splitSumAmbient(N, V, F0, albedo, roughness, metallic, specularLight);
  vec3 color = ambientFactor(1.0) * (ambient.diffuse + ambient.specular) * pow(ao, aoEnhance) + Lo + fuzz;
#ifdef IS_CUSTOM
  color = toneReinhard(color);
#else
  color = toneAcesFitted(color);
#endif
  fragColor = vec4(displayEncode(color), alpha);
`;
