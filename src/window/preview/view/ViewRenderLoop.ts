// The 3D view's render loop with its input and camera: the shadow and composer passes, the frame loop
// an interaction runs, canvas sizing, full screen, and the key, mouse and wheel handlers.
import { Easing, Tween } from '@tweenjs/tween.js';
import { Vector2, Vector3, type ShaderMaterial } from 'three';
import type { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { depthPassInputs, sameInputs } from '../depthPassInputs';
import { screenRegion } from '../screenRegion';
import { SharpenPass } from '../SharpenPass';
import { ViewLifecycle } from './ViewLifecycle';
import { far, meshesOf } from './sceneHelpers';

/**
 * Screen pixels around the asset that the sharpen pass still draws: its 5 x 5 kernel's two texels,
 * one more for filtering and rounding, with room for a composer at a lower pixel ratio than the screen.
 */
const SHARPEN_REACH = 8;
/**
 * Reused for each composed frame, so that no vector is allocated per frame.
 */
const drawingBuffer = new Vector2();
/**
 * True for elements that take typed text or a choice, so that keyDown leaves their keys alone.
 */
const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable);

/** Frames drawn on demand, the canvas size, and the keys, mouse and wheel that move the camera and lights. */
export abstract class ViewRenderLoop extends ViewLifecycle {
  // Given by the layers above.
  protected abstract applyView(view: string): void;

  // ---- frames ------------------------------------------------------------------------------

  protected walk(list: ShaderMaterial[]): void {
    // Hands out materials by mesh order, moving countAdd entries per mesh. With a step of 1, four
    // meshes and the list [a, b] get a, b, a, b. An empty list yields no material, and the meshes
    // keep the ones they have.
    let index = 0;
    // A list shorter than the meshes repeats: each sub-mesh of a see-through scattered mesh takes the pair again.
    for (const mesh of meshesOf(this.obj)) {
      const material = list[index % list.length];
      if (material) mesh.material = material;
      index += this.countAdd;
    }
  }

  /**
   * Draws each depth target whose inputs changed since its last pass: the lights, the depth camera,
   * the meshes, their transforms or depth materials. A zoom or a change of the main materials alone
   * keeps the targets as they are, since drawing them again would give the same texels.
   */
  protected shadowPass(): void {
    const renderer = this.renderer!;
    this.renderTargets.forEach((target, i) => {
      // Comes before the inputs are gathered, since they include the depth materials. It also runs
      // for targets that are then skipped, so the meshes are left with depth materials and the
      // caller must walk the main ones afterwards.
      this.walk(this.rtMaterials[i] ?? []);
      const inputs = depthPassInputs(renderer, this.scene!, this.cameras[i], target);
      if (sameInputs(this.depthPassDrawn[i], inputs)) return;
      renderer.setRenderTarget(target);
      // With autoClear the render clears the target itself.
      if (!renderer.autoClear) renderer.clear();
      renderer.render(this.scene!, this.cameras[i]);
      // Recorded only after the render, so a target counts as drawn once it really holds these
      // inputs.
      this.depthPassDrawn[i] = inputs;
    });
    // Back to the default target, so that later drawing does not land in a depth target.
    renderer.setRenderTarget(null);
  }

  /** The composer's frame, its sharpen pass drawn only over the part of the screen the asset may cover. */
  protected composite(): void {
    const { renderer, composer, scene, camera } = this;
    if (!renderer || !composer) return;
    const sharpen = composer.passes[1];
    // The second pass is checked by type, and a composer without a sharpen pass there simply
    // renders in full.
    if (sharpen instanceof SharpenPass && scene && camera) {
      // Measured for each frame in real pixels, because the animate method changes the pixel ratio
      // between frames.
      const size = renderer.getDrawingBufferSize(drawingBuffer);
      sharpen.region = screenRegion(scene, camera, size.x, size.y, SHARPEN_REACH);
    }
    composer.render();
  }

  /** The next frame draws every depth target again; a restored context has lost their texels. */
  forgetDepthPasses = (): void => {
    this.depthPassDrawn = [];
  };

  /**
   * Draws a frame and queues the next while an interaction lasts. The loop's own calls pass true,
   * because requestId still holds the number of the frame just delivered and would otherwise look
   * like a second start. Once interaction is false, clearing requestId ends the loop.
   */
  startAnimate = (fromRequest = false): void => {
    if (this.interaction && this.renderer && (this.requestId === undefined || fromRequest)) {
      this.animate();
      this.requestId = requestAnimationFrame(() => this.startAnimate(true));
    } else {
      this.requestId = undefined;
    }
  };

  stopAnimate = (): void => {
    // With no frame queued there is no loop to end, and interaction is left as it is.
    if (this.requestId === undefined) return;
    this.interaction = false;
    cancelAnimationFrame(this.requestId);
    this.requestId = undefined;
  };

  /** One new frame for a single change; an interaction under way draws it in its own loop. */
  oneOffFrame(): void {
    if (this.interaction || !this.assetLoaded) return;
    // startAnimate draws only during an interaction, so one is opened for a moment. The frame is
    // drawn inside that call, and stopAnimate cancels the queued one, which leaves exactly one.
    this.interaction = true;
    this.startAnimate();
    this.stopAnimate();
  }

  animate = (): void => {
    const renderer = this.renderer;
    if (!renderer || !this.obj || !this.composer) return;
    // Tweens move the globe and camera first, so this frame shows their new state.
    this.tweens.update();
    this.change = far(this.zoom, this.zoomThresh);
    if (this.selectedResolution > 2) {
      // The wait before the full-quality redraw shrinks as frames follow each other: 800 ms at
      // first, then 700, 600 and so on down to 100. A single change waits longest, while a long
      // interaction sharpens soon after it ends.
      if (this.highGeoTimer !== undefined) {
        clearTimeout(this.highGeoTimer);
        if (this.timer > 100) this.timer -= 100;
      } else this.timer = 800;
      // Ratio and material list are switched only when the far state differs from the last
      // frame's, since setting a pixel ratio resizes the canvas buffer.
      if (this.change !== this.prevChange) {
        // Close up, the high materials are drawn at the view's requested ratio; from farther away,
        // the low ones at the full ratio of the screen.
        if (this.zoom < this.zoomThresh) {
          renderer.setPixelRatio(this.reqPixelRatio);
          this.materials = this.highRezMaterials;
        } else {
          renderer.setPixelRatio(this.devicePixelRatio);
          this.materials = this.lowRezMaterials;
        }
      }
      // Runs once the frames have paused, and draws the high materials at the full ratio. It has
      // no depth pass, so the targets keep what the last frame drew.
      this.highGeoTimer = setTimeout(() => {
        this.highGeoTimer = undefined;
        if (!this.renderer || !this.composer) return;
        this.renderer.setPixelRatio(this.devicePixelRatio);
        this.walk(this.highRezMaterials);
        this.composite();
        this.change = far(this.zoom, this.zoomThresh);
        // Set to the opposite on purpose: the next frame then sees a change and applies its own
        // ratio and materials again.
        this.prevChange = !this.change;
      }, this.timer);
    }
    // This order is needed: the depth pass leaves depth materials on the meshes, and the walk puts
    // the visible ones back before the frame is composed.
    this.shadowPass();
    this.walk(this.materials);
    this.composite();
    this.prevChange = this.change;
    renderer.info.reset();
  };

  /**
   * One frame at full quality without the idle timer. It leaves the far state and this.materials
   * untouched, so the loop goes on from where it was.
   */
  performanceAnimate = (): void => {
    const renderer = this.renderer;
    if (!renderer || !this.obj || !this.composer) return;
    this.tweens.update();
    renderer.setPixelRatio(this.devicePixelRatio);
    this.shadowPass();
    this.walk(this.highRezMaterials);
    this.composite();
    renderer.info.reset();
  };

  resizeCanvasToDisplaySize = (): void => {
    const { mount, renderer, composer, camera } = this;
    if (!mount || !renderer || !composer || !camera) return;
    const w = mount.clientWidth;
    const h = mount.clientHeight;
    // A hidden or collapsed mount has nothing to fit; the next resize fits it.
    if (w === 0 || h === 0) return;
    // Read again at each resize, since the ratio changes with browser zoom or a move to another
    // screen.
    this.devicePixelRatio = window.devicePixelRatio || 1;
    const canvas = renderer.domElement;
    // The displayed size is set here because setSize below gets false and leaves the style alone.
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    // After a failed mesh only the displayed size and the camera's aspect follow the mount; the
    // buffers stay as they are.
    if (!this.meshFailed) {
      renderer.setPixelRatio(this.devicePixelRatio);
      renderer.setSize(w, h, false);
      composer.setPixelRatio(this.devicePixelRatio);
      composer.setSize(w, h);
      // The shaders get real pixels: a mount 800 wide at ratio 2 gives 1600.
      const width = w * this.devicePixelRatio;
      const height = h * this.devicePixelRatio;
      const sharpen = composer.passes[1] as ShaderPass | undefined;
      for (const material of [sharpen?.material, ...this.highRezMaterials, ...this.lowRezMaterials]) {
        if (material?.uniforms.width) material.uniforms.width.value = width;
        if (material?.uniforms.height) material.uniforms.height.value = height;
      }
      // Scales mouse rotation against the mean side: 1200 by 800 gives 1, and 600 by 400 gives 2,
      // so a drag across a small canvas turns the asset about as far as one across a large canvas.
      this.sFactor = 1000 / ((w + h) / 2);
      this.updateRotationMultiplyer();
    }
    camera.aspect = w / h;
    // A camera takes up a new aspect only when its projection matrix is rebuilt.
    camera.updateProjectionMatrix();
  };

  protected onMountResized(): void {
    if (this.unmounted || !this.assetLoaded) return;
    this.resizeCanvasToDisplaySize();
    // Resizing a canvas clears it, so a frame is drawn at once. During an interaction the loop
    // does that.
    if (!this.interaction && this.showCanvas) this.performanceAnimate();
  }

  protected updateRotationMultiplyer(): void {
    // Depends on both the zoom and the canvas size, so it must be called after either one changes.
    this.rotationMultiplyer = this.utilities.getRotationMultiplyer(this.zoom, Boolean(this.assetInfo.is3D)) * this.sFactor;
  }

  onToggleFullScreen = (): void => {
    if (!this.camera || this.unmounted) return;
    const fullScreen = document.fullscreenElement != null;
    // The limits are fitted anew for the changed screen, which may move the camera, so the zoom is
    // read back before the resize uses it.
    const limits = this.utilities.adjustZoomLevels(true, this.assetInfo, fullScreen, this.camera, this.cameraPosition);
    this.minDistance = limits.minZoom;
    this.maxDistance = limits.maxZoom;
    this.zoom = this.camera.position.z;
    this.resizeCanvasToDisplaySize();
    if (this.assetLoaded) this.start();
  };

  // ---- input -------------------------------------------------------------------------------

  protected addTween(tween: Tween): void {
    const live = this.tweens.getAll();
    // Keeps at most three tweens: with three live, the first is dropped before the new one joins.
    // Quick mouse moves would otherwise pile up tweens on the same values.
    if (live.length > 2) this.tweens.remove(live[0]);
    this.tweens.add(tween);
    tween.start();
  }

  protected tweenRotation(): void {
    const globe = this.globe!;
    // Starts from the angles on screen, not from the previous target, so a new move during a tween
    // continues without a jump.
    const state = { x: globe.rotation.x, y: globe.rotation.y };
    this.addTween(
      new Tween(state)
        .to({ x: this.lat, y: this.lon }, 400)
        .easing(Easing.Quadratic.Out)
        .onUpdate(() => globe.rotation.set(state.x, state.y, 0)),
    );
  }

  protected tweenDistance(to: number, easing: (k: number) => number): void {
    const camera = this.camera!;
    // The camera lags behind this.zoom, which already holds the target, so the tween begins at the
    // camera's real distance.
    const state = { z: camera.position.z };
    this.addTween(new Tween(state).to({ z: to }, 400).easing(easing).onUpdate(() => (camera.position.z = state.z)));
  }

  /** Starts the loop, or keeps the running one going, and ends the interaction `after` ms later. */
  protected interact(after: number, end: () => void = () => this.endInteraction()): void {
    if (!this.interaction) {
      this.interaction = true;
      this.startAnimate();
    }
    // Each call restarts the countdown, so the loop lasts until the input has paused for the full
    // time.
    clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(end, after);
  }

  protected endInteraction(): void {
    this.animationTimer = undefined;
    this.stopAnimate();
    // Tweens still under way are dropped, and the globe and camera stay where the last frame left
    // them.
    this.tweens.removeAll();
  }

  rotateAroundLon(direction: -1 | 1): void {
    if (!this.globe) return;
    // A direction of -1 at speed 0.05 takes 0.05 radians off the target, and the tween turns the
    // globe there.
    this.lon += direction * this.keysRotationSpeed;
    this.tweenRotation();
    if (!this.interaction) {
      this.interaction = true;
      this.startAnimate();
      // The speed display is shown once per run of key presses, and not at all when the interface
      // is hidden.
      if (!this.hideUI) {
        this.showSpeed = true;
        this.redraw();
      }
    }
    // A held key keeps pushing this back. Its 500 ms outlast the 400 ms rotation tween, so the
    // last turn can finish.
    clearTimeout(this.keyTimer);
    this.keyTimer = setTimeout(() => {
      this.keyTimer = undefined;
      this.stopAnimate();
      this.tweens.removeAll();
      this.showSpeed = false;
      this.redraw();
    }, 500);
  }

  keyDown = (event: KeyboardEvent): void => {
    // Keys typed into a text field belong to it.
    if (isTextField(event.target)) return;
    const code = event.keyCode;
    // Checked before the shift branch, so rotation works with shift held too. A speed of 0
    // switches it off.
    if (this.keysRotationSpeed !== 0 && (code === 37 || code === 39)) this.rotateAroundLon(code === 37 ? -1 : 1);
    // With shift held, the digits choose a light instead of a view, and the branch returns so that
    // no view changes.
    if (event.shiftKey) {
      this.shiftDown = true;
      // The speed below moves by 0.01 between 0 and 0.5. Rounding to hundredths keeps
      // floating-point error from building up, so it can reach exactly 0, the value that turns key
      // rotation off.
      if (code === 49) this.lightSelected = 1;
      else if (code === 50) this.lightSelected = 2;
      else if (code === 219) this.keysRotationSpeed = Math.max(0, Math.round((this.keysRotationSpeed - 0.01) * 100) / 100);
      else if (code === 221) this.keysRotationSpeed = Math.min(0.5, Math.round((this.keysRotationSpeed + 0.01) * 100) / 100);
      else if (code === 187 || code === 189) {
        // lightSelected counts from 1, so 2 means index 1. If there is no such light, nothing
        // happens.
        const light = this.addedLights[this.lightSelected - 1];
        if (light) {
          // Moves by 0.5 and stops at 0 going down; going up there is no limit.
          light.intensity = code === 187 ? light.intensity + 0.5 : Math.max(0, light.intensity - 0.5);
          this.oneOffFrame();
        }
      }
      return;
    }
    // Leaves shortcuts with these keys to the browser.
    if (event.ctrlKey || event.metaKey) return;
    if (code >= 49 && code <= 57) {
      // Codes 49 to 57 map to positions 0 to 8, so 51 picks the third view. A position beyond the
      // list is ignored.
      const view = this.mapOptionsToShow[code - 49];
      if (!view) return;
      this.applyView(view);
      this.oneOffFrame();
      this.redraw();
      // Only a key that really chose a view is kept from the page.
      event.preventDefault();
      event.stopPropagation();
    }
  };

  keyUp = (): void => {
    // Runs on the release of any key; keyDown sets the flag again at the next press with shift
    // held.
    this.shiftDown = false;
  };

  mouseDown = (event: MouseEvent): void => {
    this.previousMousePosition = { x: event.clientX, y: event.clientY };
    // The mode is fixed when the button goes down, so letting go of the modifier during a pan does
    // not turn it into a rotation. A flat asset cannot be panned and rotates instead.
    if ((event.ctrlKey || event.metaKey) && this.assetInfo.is3D) this.isPanning = true;
    else this.isDragging = true;
    event.preventDefault();
    event.stopPropagation();
  };

  mouseUp = (): void => {
    // Ends both modes, whichever one was under way.
    this.isDragging = this.isPanning = false;
  };

  mouseMove = (event: MouseEvent): void => {
    const globe = this.globe;
    const camera = this.camera;
    if (!globe || !camera || !this.depthCamera) return;
    const dx = event.clientX - this.previousMousePosition.x;
    const dy = event.clientY - this.previousMousePosition.y;
    if (this.shiftDown && (this.isDragging || this.isPanning)) {
      if (dx === 0 && dy === 0) return;
      // A move of 10 pixels passes 0.1 for that axis. The lights turn about the globe's position
      // while the asset stays still.
      this.utilities.lightRotation(0.01 * dx, 0.01 * dy, this.addedLights, this.depthCamera, globe.position);
      this.oneOffFrame();
    } else if (this.isDragging || this.isPanning) {
      const distance = Math.round(camera.position.z * 100) / 100;
      // While the camera is outside its limits, as during the spring-back after a hard zoom, a
      // drag is ignored.
      if ((dx === 0 && dy === 0) || distance < this.minDistance || distance > this.maxDistance) return;
      if (this.isDragging) {
        this.lon += dx * this.rotationMultiplyer;
        // The tilt is held between plus and minus threshhold, whereas the turn about the other
        // axis has no limit.
        this.lat = Math.min(this.threshhold, Math.max(-this.threshhold, this.lat + dy * this.rotationMultiplyer));
        this.tweenRotation();
        this.interact(400);
      } else {
        // Screen y grows downward and scene y upward, hence the minus sign: 100 pixels down moves
        // the asset by -0.1.
        const move = new Vector3(0.001 * dx, -0.001 * dy, 0);
        globe.position.add(move);
        // The lights and the depth camera move along with the globe, so lighting and shadows stay
        // the same relative to the asset.
        for (const light of this.addedLights) light.position.add(move);
        this.depthCamera.position.add(move);
        this.depthCamera.lookAt(globe.position);
        this.oneOffFrame();
      }
    }
    // Updated on moves without a button as well, so that each difference covers only the latest
    // step.
    this.previousMousePosition = { x: event.clientX, y: event.clientY };
  };

  mouseWheel = (event: WheelEvent): void => {
    event.preventDefault();
    if (!this.camera) return;
    const now = performance.now();
    // At least 1 ms, so the division below cannot be by zero. A delta of 120 after 20 ms gives a
    // speed of 6.
    const dt = this.previousTime === 0 ? 1 : Math.max(1, now - this.previousTime);
    this.previousTime = now;
    const delta = event.deltaY;
    const speed = delta / dt;
    // Set once the zoom has hit an end stop. The fading events of a scroll are then swallowed
    // until one is both faster and larger than the last swallowed one in its direction, or until
    // 100 ms pass without any.
    if (this.killing) {
      const counts =
        (speed > 0 && speed > this.previousSpeed && delta > this.previousDeltaY) || (speed < 0 && speed < this.previousSpeed && delta < this.previousDeltaY);
      if (!counts) {
        this.previousDeltaY = delta;
        this.previousSpeed = speed;
        clearTimeout(this.restartTimer);
        this.restartTimer = setTimeout(() => {
          this.previousDeltaY = 0;
          this.killing = false;
        }, 100);
        return;
      }
      this.previousDeltaY = 0;
      this.killing = false;
    }
    // The step grows with distance: 0.04 at the near limit, 0.12 halfway and 0.2 at the far limit,
    // so zooming is finer close up.
    const step = ((this.zoom - this.minDistance) / (this.maxDistance - this.minDistance)) * 0.16 + 0.04;
    if (speed > 0) this.zoom += step;
    else if (speed < 0) this.zoom -= step;
    const near = this.assetInfo.localAsset ? 0.05 : this.assetInfo.is3D ? 0.2 : 0.1;
    // The zoom may overshoot the limits a little, by the near margin on one side and 0.6 on the
    // other; the end handler below brings it back.
    const low = this.minDistance - near;
    const high = this.maxDistance + 0.6;
    if (this.zoom < low || this.zoom > high) {
      this.zoom = Math.min(high, Math.max(low, this.zoom));
      // Kept as the measure that a later event must exceed to count again.
      this.previousDeltaY = delta;
      this.previousSpeed = speed;
      this.killing = true;
    }
    this.tweenDistance(this.zoom, Easing.Quadratic.Out);
    // After 400 ms without a wheel event, an overshot zoom glides back to the nearest limit and
    // the loop runs another 400 ms for it. That wait uses animationTimer too, so a new wheel event
    // cancels it.
    this.interact(400, () => {
      this.tweens.removeAll();
      if (this.zoom < this.minDistance || this.zoom > this.maxDistance) {
        this.zoom = Math.min(this.maxDistance, Math.max(this.minDistance, this.zoom));
        this.tweenDistance(this.zoom, Easing.Quadratic.InOut);
        this.animationTimer = setTimeout(() => this.endInteraction(), 400);
      } else this.endInteraction();
    });
    // this.zoom already holds the target here, so the rotation speed need not wait for the tween.
    this.updateRotationMultiplyer();
  };

  addKeyEvents(): void {
    // Listens on the window, so the canvas does not need the focus.
    window.addEventListener('keydown', this.keyDown);
    window.addEventListener('keyup', this.keyUp);
  }

  removeKeyEvents(): void {
    // Works because the handlers are arrow-function fields: each instance passes the same function
    // here as when adding it.
    window.removeEventListener('keydown', this.keyDown);
    window.removeEventListener('keyup', this.keyUp);
  }

  addMouseEvents(): void {
    // Release and move are heard on the whole document, so a drag goes on when the pointer leaves
    // the canvas; press and wheel count only on the canvas.
    document.addEventListener('mouseup', this.mouseUp);
    document.addEventListener('mousemove', this.mouseMove);
    this.renderer?.domElement.addEventListener('mousedown', this.mouseDown);
    // Must not be passive, or the browser would ignore preventDefault in mouseWheel and scroll the
    // page.
    this.renderer?.domElement.addEventListener('wheel', this.mouseWheel, { passive: false });
  }

  removeMouseEvents(): void {
    document.removeEventListener('mouseup', this.mouseUp);
    document.removeEventListener('mousemove', this.mouseMove);
    // Call this while the renderer is still set; without it, the canvas listeners are skipped.
    this.renderer?.domElement.removeEventListener('mousedown', this.mouseDown);
    this.renderer?.domElement.removeEventListener('wheel', this.mouseWheel);
  }
}
