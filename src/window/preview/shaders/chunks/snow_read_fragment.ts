// Start of main of the snow builder: the albedo texel as stored and the softened occlusion.
export default /* glsl */ `
  vec3 albedo = readAlbedoTexel();
  float roughness = readRoughness();
  float metallic = readMetallic();
  float aoTexel = readAo();
  float ao = 1.0 - (1.0 - aoTexel) * shadowIntensity;
  vec3 emission = vec3(0.0);
  float alpha = 1.0;
  vec3 N = shadingNormal();
  vec3 V = normalize(cameraPosition - WorldPos);
`;
