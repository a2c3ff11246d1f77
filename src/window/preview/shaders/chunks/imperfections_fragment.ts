// Imperfection maps: a white metal whose roughness map alone shows, as a contrast-stretched
// reflection plus a little direct specular light.
export default /* glsl */ `
  float roughness = readRoughness();
  vec3 N = normalize(vecNormal);
  vec3 V = normalize(cameraPosition - WorldPos);
  vec3 viewRay = normalize(WorldPos - cameraPosition);
#ifdef VIEWNUMBER4
  fragColor = vec4(vec3(roughness), 1.0);
  return;
#endif
  vec3 E = vec3(1.0);
#ifdef USE_ENVMAP
  E = texture(envMap, normalize(reflect(viewRay, N)), max(10.0 * roughness, 3.5)).rgb;
  E = (E - 0.5) * 4.0 + 0.5;
#endif
  vec3 Lo = vec3(0.0);
  for (int i = 0; i < NUM_LIGHTS; i++) {
    vec3 L = normalize(addedLights[i].position);
    vec3 kD;
    vec3 specular;
    float NdotL = brdfTerms(N, V, L, vec3(1.0), roughness, 1.0, 1.0, 0.0, kD, specular);
    Lo += specular * lightRadiance(i) * NdotL;
  }
  vec3 color = ambVal * E * (1.0 - roughness) + Lo * (1.0 - roughness) / 20.0;
  fragColor = vec4(color, 1.0);
`;
