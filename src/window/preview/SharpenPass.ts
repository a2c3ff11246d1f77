// The sharpen pass drawn only where the asset may lie. Wherever none of its taps reaches a drawn
// pixel it passes the cleared pixel through, so clearing the rest of the screen gives the same picture.
import type { Box2, WebGLRenderTarget, WebGLRenderer } from 'three';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';

export class SharpenPass extends ShaderPass {
  /**
   * The screen pixels, from the lower left, that the pass draws in the next frame; it must hold
   * every drawn pixel widened by the kernel's reach. Null draws the whole screen.
   */
  region: Box2 | null = null;

  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget, deltaTime: number, maskActive: boolean): void {
    const { region } = this;
    if (!this.renderToScreen || !region) return super.render(renderer, writeBuffer, readBuffer, deltaTime, maskActive);
    renderer.setRenderTarget(null);
    renderer.clear();
    const ratio = renderer.getPixelRatio();
    renderer.setScissor(region.min.x / ratio, region.min.y / ratio, (region.max.x - region.min.x) / ratio, (region.max.y - region.min.y) / ratio);
    renderer.setScissorTest(true);
    super.render(renderer, writeBuffer, readBuffer, deltaTime, maskActive);
    renderer.setScissorTest(false);
  }
}
