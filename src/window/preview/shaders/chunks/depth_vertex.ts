// The depth pass, drawn from the depth camera: the displaced vertex, pushed along its normal by the
// normal bias (more where the surface faces away from the light) and in depth by the depth bias.
export default /* glsl */ `
uniform float cameraNear;
uniform float cameraFar;
uniform vec2 biases;
uniform vec3 lightPos1;

out float vDepthMetric;

void main() {
  vec3 displaced = displacedPosition(repeatedUv());
  vec3 l = normalize(lightPos1);
  vec3 worldNormal = (modelMatrix * vec4(normal, 0.0)).xyz;
  float c = dot(worldNormal, l);
  // A model matrix that lengthens normals can make c exceed 1; such a vertex gets no normal bias.
  float s = sqrt(max(1.0 - c * c, 0.0));
  vec4 world = modelMatrix * vec4(displaced, 1.0);
  world.xyz += worldNormal * biases.y * s;
  vec4 clip = projectionMatrix * viewMatrix * world;
  clip.z += biases.x * clip.w;
  vDepthMetric = (clip.z + cameraNear) / (cameraNear + cameraFar) + biases.x;
  gl_Position = clip;
}
`;
