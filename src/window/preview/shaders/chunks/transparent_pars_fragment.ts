// The two copies of a transparent mesh: the specular cube may hold RGBE texels, and partly
// transparent pixels blend towards the specular-only or the diffuse-only colour.
export default /* glsl */ `
vec3 transparentSpecularEnvironment(vec3 R, float lodBias) {
#ifdef USE_HDR
  return RGBEToLinear(texture(u_SpecularEnvSampler, R, lodBias));
#else
  return pow(texture(u_SpecularEnvSampler, R, 0.0).rgb, vec3(2.2));
#endif
}

// rgb: the blended colour; a: the alpha floor.
vec4 blendTransparent(vec3 color, vec3 specularOnly, vec3 diffuseOnly, float alpha, float metallic) {
  float alphaFloor = 0.0;
#ifdef IS_TRANSPARENT
  color = color * alpha + specularOnly * (1.0 - alpha);
  alphaFloor = 0.05 + 0.95 * metallic;
#endif
#ifdef IS_FADE
  color = color * alpha + diffuseOnly * (1.0 - alpha);
#endif
  return vec4(color, alphaFloor);
}
`;
