// Lit colour of the opaque 3D assets: positional key light, directional further lights.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  DirectLight direct = meshDirectLight(N, V, F0, albedo, roughness, metallic);
  vec3 Lo = direct.diffuse + direct.specular + emission;
  vec3 specularLight = specularEnvironment(reflectionDirection(viewRay, N), ambientLod(roughness, 10.0));
  AmbientLight ambient = splitSumAmbient(N, V, F0, albedo, roughness, metallic, specularLight);
  vec3 color = ambientFactor(1.0) * (ambient.diffuse + ambient.specular) * pow(ao, aoEnhance) + Lo;
  fragColor = vec4(displayEncode(toneReinhard(color)), alpha);
`;
