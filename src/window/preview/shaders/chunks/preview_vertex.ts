// The vertex stage of every main material.
export default /* glsl */ `
uniform mat4 lProjectionMatrix;
uniform mat4 lViewMatrix;
in vec3 barycentric;

out vec2 vUv;
out vec3 WorldPos;
out vec3 vecNormal;
out vec3 tempNormal;
out vec3 vBarycentric;
out vec4 fragPosLightSpace;

void main() {
  vUv = repeatedUv();
  vec3 displaced = displacedPosition(vUv);
  vec4 world = modelMatrix * vec4(displaced, 1.0);
  WorldPos = world.xyz;
  vecNormal = (modelMatrix * vec4(normal, 0.0)).xyz;
  tempNormal = normal;
  vBarycentric = barycentric;
  fragPosLightSpace = lProjectionMatrix * lViewMatrix * world;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(displaced, 1.0);
}
`;
