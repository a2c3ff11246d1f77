// Sharpens where every tap is covered, stretches the contrast where most are, passes the rest.
// SHARPEN_SIDE (3 or 5) and SHARPEN_GATE (summed alpha that opens the gate) come from the builder.
export default /* glsl */ `
#define SHARPEN_TAPS (SHARPEN_SIDE * SHARPEN_SIDE)
#define SHARPEN_HALF (SHARPEN_SIDE / 2)

uniform sampler2D tDiffuse;
uniform float width;
uniform float height;
uniform float contrast;
uniform float sharpnessVal;
uniform float kernel[SHARPEN_TAPS];

in vec2 vUv;
layout(location = 0) out highp vec4 fragColor;

void main() {
  vec2 pixel = vec2(1.0 / width, 1.0 / height);
  float coverage = 0.0;
  vec4 weighted = vec4(0.0);
  for (int i = 0; i < SHARPEN_TAPS; i++) {
    vec2 offset = vec2(float(i % SHARPEN_SIDE - SHARPEN_HALF), float(i / SHARPEN_SIDE - SHARPEN_HALF)) * pixel;
    vec4 tap = texture(tDiffuse, vUv + offset);
    coverage += tap.a;
    weighted += tap * kernel[i];
  }
  vec4 centre = texture(tDiffuse, vUv);
  float full = floor(coverage / float(SHARPEN_TAPS));
  vec4 c = sharpnessVal * full * weighted / float(SHARPEN_TAPS) + centre;
  c.rgb = (c.rgb - 0.5) * contrast + 0.5;
  float gate = floor(coverage / SHARPEN_GATE);
  fragColor = gate * c + (1.0 - gate) * centre;
}
`;
