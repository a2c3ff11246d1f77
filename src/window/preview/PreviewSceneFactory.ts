// The rendering context, the scene with its orbit group, the viewing camera, the shadow pass's
// camera and target, and the post-processing chain that ends in the sharpen pass.
import {
  Group,
  LinearFilter,
  NearestFilter,
  OrthographicCamera,
  PerspectiveCamera,
  Scene,
  UnsignedByteType,
  WebGLRenderTarget,
  WebGLRenderer,
} from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { logger } from '../core/log/logger';
import { errorDetails } from '../../shared/logger';
import { PreviewMaterialFactory, SHADOW_TARGET_SIZE } from './PreviewMaterialFactory';
import { SharpenPass } from './SharpenPass';

/** Samples of the multisampled target the scene is drawn into before sharpening. */
export const COMPOSER_SAMPLES = 4;

/**
 * Whether the context is drawn by a software rasteriser (a browser without a usable GPU). Those
 * shade every sample, so a multisampled target costs them several times a frame's work.
 */
export function isSoftwareRenderer(context: WebGL2RenderingContext): boolean {
  const debug = context.getExtension('WEBGL_debug_renderer_info');
  const name = String(context.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : context.RENDERER));
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}

export interface PreviewScene {
  renderer: WebGLRenderer;
  scene: Scene;
  globe: Group;
  camera: PerspectiveCamera;
  depthCamera: OrthographicCamera;
  renderTarget: WebGLRenderTarget;
  composer: EffectComposer;
}

export type PreviewSceneResult = PreviewScene | { renderer: null };

export class PreviewSceneFactory {
  private readonly materials = new PreviewMaterialFactory();

  createScene(): PreviewSceneResult {
    let renderer: WebGLRenderer;
    let samples = COMPOSER_SAMPLES;
    try {
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('webgl2', { alpha: true, antialias: false });
      if (!context) throw new Error('This browser gives no WebGL 2 context');
      renderer = new WebGLRenderer({ canvas, context, alpha: true, antialias: false });
      if (isSoftwareRenderer(context)) samples = 0;
    } catch (error) {
      const { message, stack } = errorDetails(error);
      logger.error('Error creating WebGL context.', { error: message, stack });
      return { renderer: null };
    }
    renderer.info.autoReset = false;

    const scene = new Scene();
    const globe = new Group();
    scene.add(globe);

    const camera = new PerspectiveCamera(35, 1, 0.001, 6);
    camera.position.set(0, 0, 1.7);
    camera.lookAt(0, 0, 0);
    const depthCamera = new OrthographicCamera(0, 0, 0, 0, 0, 0);

    const renderTarget = new WebGLRenderTarget(SHADOW_TARGET_SIZE, SHADOW_TARGET_SIZE, {
      minFilter: LinearFilter,
      magFilter: NearestFilter,
      stencilBuffer: false,
    });

    const composer = new EffectComposer(renderer, new WebGLRenderTarget(1, 1, { samples, type: UnsignedByteType }));
    composer.addPass(new RenderPass(scene, camera));
    composer.addPass(new SharpenPass(this.materials.createSharpenShader()));

    return { renderer, scene, globe, camera, depthCamera, renderTarget, composer };
  }
}
