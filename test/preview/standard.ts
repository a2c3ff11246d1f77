// Baseline page of the 3D view's benchmark: the same maps on the renderer's own standard material
// on a sphere of the same tessellation, lit by the same specular cube, drawn plainly.
import * as THREE from 'three';
import { zoomStep, type Motion } from './motion';

declare global {
  interface Window {
    standardHarness: typeof standardHarness;
  }
}

export interface StandardScene {
  /** Addresses of the albedo, normal and roughness maps. */
  maps: { albedo: string; normal: string; roughness: string };
  /** Addresses of the six cube faces, +x, -x, +y, -y, +z, -z. */
  cube: string[];
  width: number;
  height: number;
}

let current: { renderer: THREE.WebGLRenderer; scene: THREE.Scene; camera: THREE.PerspectiveCamera; sphere: THREE.Mesh; dispose(): void } | null = null;

/** Waits until the GPU has drawn everything asked of it. */
function finish(renderer: THREE.WebGLRenderer): void {
  const gl = renderer.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

const standardHarness = {
  /** Opens the scene and draws its first frame; the milliseconds that took. */
  async timeToFirstFrame(wanted: StandardScene): Promise<number> {
    standardHarness.close();
    const started = performance.now();
    const renderer = new THREE.WebGLRenderer({ alpha: true, antialias: false });
    renderer.setPixelRatio(devicePixelRatio);
    renderer.setSize(wanted.width, wanted.height);
    document.body.appendChild(renderer.domElement);
    const loader = new THREE.TextureLoader();
    const [albedo, normal, roughness] = await Promise.all([wanted.maps.albedo, wanted.maps.normal, wanted.maps.roughness].map((url) => loader.loadAsync(url)));
    albedo.colorSpace = THREE.SRGBColorSpace;
    const cube = await new THREE.CubeTextureLoader().loadAsync(wanted.cube);
    const geometry = new THREE.SphereGeometry(0.5, 400, 400);
    const material = new THREE.MeshStandardMaterial({ map: albedo, normalMap: normal, roughnessMap: roughness, envMap: cube });
    const sphere = new THREE.Mesh(geometry, material);
    const scene = new THREE.Scene();
    scene.add(sphere, new THREE.AmbientLight(0xffffff, 0.5));
    const light = new THREE.DirectionalLight(0xffffff, 2);
    light.position.set(1, 1, 1);
    scene.add(light);
    const camera = new THREE.PerspectiveCamera(35, wanted.width / wanted.height, 0.001, 6);
    camera.position.set(0, 0, 1.7);
    renderer.render(scene, camera);
    finish(renderer);
    const elapsed = performance.now() - started;
    current = {
      renderer,
      scene,
      camera,
      sphere,
      dispose: () => {
        for (const texture of [albedo, normal, roughness, cube]) texture.dispose();
        geometry.dispose();
        material.dispose();
        renderer.domElement.remove();
        renderer.dispose();
        renderer.forceContextLoss();
      },
    };
    return elapsed;
  },
  /** Turns the sphere, or moves the camera, a step and draws it, `count` times; the milliseconds of each frame. */
  frameTimes(count: number, motion: Motion = 'turn'): number[] {
    const { renderer, scene, camera, sphere } = current!;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      if (motion === 'turn') sphere.rotation.y += 0.01;
      else camera.position.z = zoomStep(camera.position.z, i);
      renderer.render(scene, camera);
      finish(renderer);
      times.push(performance.now() - started);
    }
    return times;
  },
  close(): void {
    current?.dispose();
    current = null;
  },
};
window.standardHarness = standardHarness;
