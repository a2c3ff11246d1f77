// Meshes of the preview: one shared sphere for every surface, OBJ and FBX files for 3D assets.
import { LoadingManager, Mesh, SphereGeometry, type Group } from 'three';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import type { Platform } from '../../platform/Platform';
import { makeError } from '../../shared/errors';
import { errorDetails } from '../../shared/logger';
import { getPlatform } from '../connection';
import { readBytes } from './imageSource';

/** A 1 x 1 transparent picture: the preview draws its own materials, so pictures a mesh file names are never fetched. */
const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function parseMesh(type: string, bytes: ArrayBuffer): Group {
  if (type === 'obj') return new OBJLoader().parse(new TextDecoder().decode(bytes));
  const manager = new LoadingManager();
  manager.setURLModifier(() => EMPTY_PICTURE);
  return new FBXLoader(manager).parse(bytes, '');
}

export class PreviewMeshLoader {
  private readonly sphere = new SphereGeometry(0.5, 400, 400);
  private readonly platformOverride: Platform | undefined;

  constructor(options: { platform?: Platform } = {}) {
    this.platformOverride = options.platform;
  }

  private readonly platform = (): Platform => this.platformOverride ?? getPlatform();

  /** A new mesh on the shared sphere, without a material of its own. */
  loadMeshSurface(onLoad: (mesh: Mesh) => void): void {
    onLoad(new Mesh(this.sphere));
  }

  /** Reads an "obj" or "fbx" file and hands over its root object; any other type reads nothing. */
  loadMesh3D(type: string | undefined, path: string, onLoad: (object: Group) => void, onError?: (error: Error) => void): void {
    if (type !== 'obj' && type !== 'fbx') {
      onError?.(makeError('PREVIEW_MESH_TYPE', `Error Loading Mesh: ${path} is neither an OBJ nor an FBX file`));
      return;
    }
    readBytes(path, this.platform)
      .then((bytes) => onLoad(parseMesh(type, bytes)))
      .catch((cause: unknown) => onError?.(makeError('PREVIEW_MESH_FAILED', `Error Loading Mesh: ${path}: ${errorDetails(cause).message}`, cause)));
  }

  dispose(): void {
    this.sphere.dispose();
  }
}
