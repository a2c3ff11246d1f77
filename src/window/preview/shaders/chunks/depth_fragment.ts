// The depth metric as a base-255 fixed-point number, alpha holding the most significant digit.
export default /* glsl */ `
in float vDepthMetric;
layout(location = 0) out highp vec4 fragColor;

vec4 packDepthMetric(float d) {
  float r = fract(255.0 * 255.0 * 255.0 * d);
  float g = fract(255.0 * 255.0 * d) - r / 255.0;
  float b = fract(255.0 * d) - fract(255.0 * 255.0 * d) / 255.0;
  float a = fract(d) - fract(255.0 * d) / 255.0;
  return vec4(r, g, b, a);
}

void main() {
  fragColor = packDepthMetric(vDepthMetric);
}
`;
