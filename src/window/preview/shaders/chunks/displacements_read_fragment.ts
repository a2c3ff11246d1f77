// Start of main of the displacements builder: constant grey albedo, roughness 1.
export default /* glsl */ `
  vec3 albedo = vec3(0.4);
  float roughness = 1.0;
  float metallic = readMetallic();
  float ao = readAo();
  vec3 emission = vec3(0.0);
  float alpha = 1.0;
  vec3 N = shadingNormal();
  vec3 V = normalize(cameraPosition - WorldPos);
`;
