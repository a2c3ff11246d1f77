// Lit colour of the transparent 3D assets: the mesh lights gathered as diffuse and specular sums,
// each light entering the total once.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  float keyShadow = shadowFactor();
  vec3 Lo = vec3(0.0);
  vec3 diffuseLo = vec3(0.0);
  vec3 specularLo = vec3(0.0);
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
    vec3 specularPart = specular * radiance * NdotL * S;
    vec3 diffusePart = kD * albedo / PREVIEW_PI * radiance * NdotL * S;
    specularLo += specularPart;
    diffuseLo += diffusePart;
    Lo += specularPart + diffusePart;
  }
  Lo += emission;
  diffuseLo += emission;
  specularLo += emission;
  vec3 R = reflectionDirection(viewRay, N) + vec3(0.0, 0.0, -0.5);
  vec3 specularLight = transparentSpecularEnvironment(R, ambientLod(roughness, 8.0));
  AmbientLight ambient = splitSumAmbient(N, V, F0, albedo, roughness, metallic, specularLight);
  float Amb = ambientFactor(3.0);
  vec3 color = Amb * (ambient.diffuse + ambient.specular) * pow(ao, aoEnhance) + Lo;
  vec4 blended = blendTransparent(color, Amb * ambient.specular + specularLo, Amb * ambient.diffuse + diffuseLo, alpha, metallic);
  fragColor = vec4(displayEncode(toneReinhard(blended.rgb)), max(alpha, blended.a));
`;
