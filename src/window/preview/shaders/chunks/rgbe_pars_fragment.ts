// Radiance RGBE texels: a shared exponent in the fourth channel.
export default /* glsl */ `
vec3 RGBEToLinear(vec4 texel) {
  return texel.rgb * exp2(texel.a * 255.0 - 128.0);
}
`;
