// The reflected cube of the imperfection maps.
export default /* glsl */ `
#ifdef USE_ENVMAP
uniform samplerCube envMap;
#endif
`;
