// Start of main of the physically based builders: the material under the shared opacity rule.
export default /* glsl */ `
  float roughness = readRoughness();
  vec3 albedo = readAlbedo();
  float metallic = readMetallic();
  float ao = readAo();
  vec3 emission = readEmission();
  float alpha = 1.0;
#ifdef VIEWNUMBER0
  alpha = readOpacity();
  if (alpha < cutout) discard;
#endif
  vec3 N = shadingNormal();
  vec3 V = normalize(cameraPosition - WorldPos);
  vec3 viewRay = normalize(WorldPos - cameraPosition);
`;
