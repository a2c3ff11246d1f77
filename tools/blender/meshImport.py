"""Imports mesh files into an empty Blender scene and describes what each produced.

Shared by the command-line importer and the export listener; runs inside Blender's Python.
"""

import os

import bpy


def _numpy_compat():
    # Blender 3.4's glTF importer still names numpy.bool, which newer numpy releases removed.
    try:
        import numpy
    except ImportError:
        return
    if "bool" not in numpy.__dict__:
        numpy.bool = bool


def _clear_scene():
    bpy.ops.wm.read_factory_settings(use_empty=True)


def _extent(objects):
    """The size of the meshes' world-space bounding box along Blender's X, Y and Z."""
    corners = [obj.matrix_world @ vertex.co for obj in objects if obj.type == "MESH" for vertex in obj.data.vertices]
    if not corners:
        return [0.0, 0.0, 0.0]
    return [max(c[axis] for c in corners) - min(c[axis] for c in corners) for axis in range(3)]


def _describe_objects(objects):
    described = []
    for obj in objects:
        if obj.type != "MESH":
            continue
        mesh = obj.data
        described.append(
            {
                "name": obj.name,
                "vertices": len(mesh.vertices),
                "faces": len(mesh.polygons),
                "uvLayers": [layer.name for layer in mesh.uv_layers],
                "materials": [slot.material.name for slot in obj.material_slots if slot.material],
            }
        )
    return described


def import_mesh(path):
    """Imports one FBX, OBJ, glTF or GLB file; returns its description or an error record."""
    _clear_scene()
    ext = os.path.splitext(path)[1].lower()
    try:
        if ext == ".fbx":
            bpy.ops.import_scene.fbx(filepath=path)
        elif ext == ".obj":
            bpy.ops.wm.obj_import(filepath=path)
        elif ext in (".gltf", ".glb"):
            _numpy_compat()
            bpy.ops.import_scene.gltf(filepath=path)
        else:
            return {"path": path, "error": "unsupported mesh type " + ext}
    except Exception as error:  # the importer's own message is the useful part
        return {"path": path, "error": "%s: %s" % (type(error).__name__, error)}
    bpy.context.view_layer.update()
    objects = _describe_objects(bpy.context.scene.objects)
    if not objects:
        return {"path": path, "error": "no mesh object imported"}
    return {"path": path, "objects": objects, "extent": _extent(bpy.context.scene.objects)}
