// The material's maps and how each is read at vUv. A map whose define is absent reads as its
// neutral value, so a program carries only the samplers of the maps it has.
export default /* glsl */ `
#ifdef USE_ALBEDOMAP
uniform sampler2D albedoMap;
#endif
#ifdef USE_NORMALMAP
uniform sampler2D normalMap;
#endif
#ifdef USE_METALLICMAP
uniform sampler2D metallicMap;
#endif
#ifdef USE_ROUGHNESSMAP
uniform sampler2D roughnessMap;
#endif
#ifdef USE_GLOSSMAP
uniform sampler2D glossMap;
#endif
#ifdef USE_AOMAP
uniform sampler2D aoMap;
#endif
#ifdef USE_ALPHAMAP
uniform sampler2D alphaMap;
#endif
#ifdef USE_EMISSIONMAP
uniform sampler2D emissionMap;
#endif

// A roughness texture wins over a gloss texture.
float readRoughness() {
  float roughness = 1.0;
#ifdef USE_GLOSSMAP
  roughness = 1.0 - texture(glossMap, vUv).r;
#endif
#ifdef USE_ROUGHNESSMAP
  roughness = texture(roughnessMap, vUv).r;
#endif
  return roughness;
}

// The albedo texel as stored (sRGB-like), white without a map.
vec3 readAlbedoTexel() {
#ifdef USE_ALBEDOMAP
  return texture(albedoMap, vUv).rgb;
#else
  return vec3(1.0);
#endif
}

vec3 readAlbedo() {
#ifdef USE_ALBEDOMAP
  return pow(readAlbedoTexel(), vec3(2.2));
#else
  return vec3(1.0);
#endif
}

float readMetallic() {
#ifdef USE_METALLICMAP
  return texture(metallicMap, vUv).r;
#else
  return 0.0;
#endif
}

float readAo() {
#ifdef USE_AOMAP
  return texture(aoMap, vUv).r;
#else
  return 1.0;
#endif
}

vec3 readEmission() {
#ifdef USE_EMISSIONMAP
  return pow(texture(emissionMap, vUv).rgb, vec3(2.2));
#else
  return vec3(0.0);
#endif
}

float readOpacity() {
#ifdef USE_ALPHAMAP
  return texture(alphaMap, vUv).r;
#else
  return 1.0;
#endif
}
`;
