// Vertex texts: the main materials', the depth material's and the full-screen quad's.
import depthFragment from './chunks/depth_fragment';
import depthVertex from './chunks/depth_vertex';
import previewVertex from './chunks/preview_vertex';
import screenQuadVertex from './chunks/screen_quad_vertex';
import uvDisplacementVertex from './chunks/uv_displacement_vertex';
import type { ShaderFlags } from './shaderFlags';

/** The vertex shader of every main material; only `displacementMap` of the flags matters. */
export function buildPreviewVertexShader(flags: Pick<ShaderFlags, 'displacementMap'>): string {
  return [displacementLine(flags), uvDisplacementVertex, previewVertex].join('\n');
}

/** The depth material's vertex text, displacing the surface as the main material does. */
export function buildDepthVertexShader(flags: Pick<ShaderFlags, 'displacementMap'>): string {
  return [displacementLine(flags), uvDisplacementVertex, depthVertex].join('\n');
}

function displacementLine(flags: Pick<ShaderFlags, 'displacementMap'>): string {
  return flags.displacementMap ? '#define USE_DISPLACEMENTMAP' : '';
}

export const depthFragmentShader = depthFragment;

export const screenQuadVertexShader = screenQuadVertex;
