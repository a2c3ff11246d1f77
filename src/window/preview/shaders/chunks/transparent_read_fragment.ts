// Start of main of the transparent builders: the opaque copy keeps the fully opaque fragments,
// the blended copy (ALPHA_GREATER) the others.
export default /* glsl */ `
  float roughness = readRoughness();
  vec3 albedo = readAlbedo();
  float metallic = readMetallic();
  float ao = readAo();
  vec3 emission = readEmission();
  float alpha = 1.0;
#ifdef VIEWNUMBER0
  alpha = readOpacity();
#ifdef ALPHA_GREATER
  if (alpha >= 1.0) discard;
#else
  if (alpha < cutout) discard;
#endif
#endif
  vec3 N = shadingNormal();
  vec3 V = normalize(cameraPosition - WorldPos);
  vec3 viewRay = normalize(WorldPos - cameraPosition);
`;
