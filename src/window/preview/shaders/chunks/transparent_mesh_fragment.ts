// Lit colour of the transparent 3D assets: the mesh lights gathered as diffuse and specular sums,
// each light entering the total once.
export default /* glsl */ `
  vec3 F0 = 0.04 + (albedo - 0.04) * metallic;
  DirectLight direct = meshDirectLight(N, V, F0, albedo, roughness, metallic);
  vec3 Lo = direct.diffuse + direct.specular + emission;
  vec3 diffuseLo = direct.diffuse + emission;
  vec3 specularLo = direct.specular + emission;
  vec3 R = reflectionDirection(viewRay, N) + vec3(0.0, 0.0, -0.5);
  vec3 specularLight = transparentSpecularEnvironment(R, ambientLod(roughness, 8.0));
  AmbientLight ambient = splitSumAmbient(N, V, F0, albedo, roughness, metallic, specularLight);
  float Amb = ambientFactor(3.0);
  vec3 color = Amb * (ambient.diffuse + ambient.specular) * pow(ao, aoEnhance) + Lo;
  vec4 blended = blendTransparent(color, Amb * ambient.specular + specularLo, Amb * ambient.diffuse + diffuseLo, alpha, metallic);
  fragColor = vec4(displayEncode(toneReinhard(blended.rgb)), max(alpha, blended.a));
`;
