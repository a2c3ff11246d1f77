// The view modes other than "PBR": each branch writes its colour and leaves main. A view that a
// builder has no branch for falls through to the lit colour.
const standardViews: Record<number, (alpha: string) => string> = {
  1: (alpha) => `fragColor = vec4(pow(albedo, vec3(1.0 / 2.2)), ${alpha});`,
  2: (alpha) => /* glsl */ `
#ifdef USE_NORMALMAP
  fragColor = vec4(texture(normalMap, vUv).rgb, ${alpha});
#else
  fragColor = vec4(tempNormal, ${alpha});
#endif`,
  3: (alpha) => `fragColor = vec4(vec3(ao), ${alpha});`,
  4: (alpha) => `fragColor = vec4(vec3(roughness), ${alpha});`,
  5: (alpha) => `fragColor = vec4(vec3(metallic), ${alpha});`,
  6: (alpha) => `fragColor = vec4(pow(emission, vec3(1.0 / 2.2)), ${alpha});`,
  7: (alpha) => `fragColor = vec4(vec3(readOpacity()), ${alpha});`,
  8: () => 'fragColor = wireframeColor();',
};

/** The branch of one view; `body` replaces the shared form of that view. */
export function viewBranch(view: number, body?: string, alpha = '1.0'): string {
  const write = body ?? standardViews[view]?.(alpha);
  if (write === undefined) throw new TypeError(`No shared form for view ${view}`);
  return /* glsl */ `
#ifdef VIEWNUMBER${view}
  ${write}
  return;
#endif`;
}
