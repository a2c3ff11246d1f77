// Start of main of the variations builder: graded albedo, opacity cut in every view but the wireframe.
export default /* glsl */ `
  float roughness = readRoughness();
  vec3 albedo = vec3(1.0);
#ifdef USE_ALBEDOMAP
  albedo = (pow(readAlbedoTexel(), vec3(gamma)) - 0.5) * albedoContrast + brightness + 0.5;
#endif
  float metallic = readMetallic();
  float ao = readAo();
  vec3 emission = vec3(0.0);
  float alpha = 1.0;
#ifndef VIEWNUMBER8
  alpha = readOpacity();
  if (alpha < cutout) discard;
#endif
  vec3 N = shadingNormal();
  vec3 V = normalize(cameraPosition - WorldPos);
  vec3 viewRay = normalize(WorldPos - cameraPosition);
`;
