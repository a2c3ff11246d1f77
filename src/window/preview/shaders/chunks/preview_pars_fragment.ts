// Inputs every main fragment shader shares: the vertex stage's outputs, the colour output and the
// material uniforms that are plain numbers.
export default /* glsl */ `
#define PREVIEW_PI 3.14159265359

in vec2 vUv;
in vec3 WorldPos;
in vec3 vecNormal;
in vec3 tempNormal;
in vec3 vBarycentric;
in vec4 fragPosLightSpace;

layout(location = 0) out highp vec4 fragColor;

uniform float fuzzFactor;
uniform float light1Thresh;
uniform float light1damper;
uniform float light2Thresh;
uniform float light2damper;
uniform float aoEnhance;
uniform float ambVal;
uniform float cutout;

vec3 turnAboutY(vec3 R, float a) {
  return vec3(cos(a) * R.x + sin(a) * R.z, R.y, -sin(a) * R.x + cos(a) * R.z);
}
`;
