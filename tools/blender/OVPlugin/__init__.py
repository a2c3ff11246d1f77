"""The stand-in's Blender plugin of the export target "blender".

Installed into <Blender user folder>/<version>/scripts/startup/OVPlugin, Blender loads it at
start. It listens on 127.0.0.1 at the port of the plugin versions record (13431, or the
environment's OVPLUGIN_PORT) for export payloads (a JSON array of export records, the sender
closing when it has sent them all) and imports each record's meshes into the open scene.
"""

import json
import os
import socket
import time

import bpy

bl_info = {
    "name": "Ombrevale export receiver",
    "description": "Imports the assets Kirrow exports to Blender",
    "blender": (3, 4, 0),
    "category": "Import-Export",
}

DEFAULT_PORT = 13431
MAX_PAYLOAD = 64 * 1024 * 1024
READ_TIMEOUT_S = 30
POLL_S = 0.5

_server = None


def _port():
    try:
        return int(os.environ.get("OVPLUGIN_PORT", DEFAULT_PORT))
    except ValueError:
        return DEFAULT_PORT


def _listen():
    server = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
    server.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    server.bind(("127.0.0.1", _port()))
    server.listen(4)
    return server


def _read(conn):
    """The whole payload a sender wrote before closing, within the size and time limits."""
    conn.settimeout(READ_TIMEOUT_S)
    deadline = time.monotonic() + READ_TIMEOUT_S
    chunks = []
    size = 0
    while True:
        if time.monotonic() > deadline:
            raise TimeoutError("the payload took longer than %d s" % READ_TIMEOUT_S)
        chunk = conn.recv(65536)
        if not chunk:
            return b"".join(chunks)
        size += len(chunk)
        if size > MAX_PAYLOAD:
            raise ValueError("payload over %d bytes" % MAX_PAYLOAD)
        chunks.append(chunk)


def _mesh_paths(record):
    entries = record.get("meshList") or record.get("lodList") or []
    return [e.get("path") for e in entries if isinstance(e, dict) and isinstance(e.get("path"), str)]


def _compat_numpy():
    # Blender 3.4's glTF importer still names numpy.bool, which newer numpy releases removed.
    try:
        import numpy
    except ImportError:
        return
    if "bool" not in numpy.__dict__:
        numpy.bool = bool


def _import(path):
    ext = os.path.splitext(path)[1].lower()
    if ext == ".fbx":
        bpy.ops.import_scene.fbx(filepath=path)
    elif ext == ".obj":
        bpy.ops.wm.obj_import(filepath=path)
    elif ext in (".gltf", ".glb"):
        _compat_numpy()
        bpy.ops.import_scene.gltf(filepath=path)
    elif ext == ".abc":
        bpy.ops.wm.alembic_import(filepath=path)
    else:
        raise ValueError("unsupported mesh type " + ext)


def receive(payload):
    """Imports the meshes of every record; what each import added or why it failed."""
    records = json.loads(payload.decode("utf-8"))
    if not isinstance(records, list):
        raise ValueError("the payload is not a list of export records")
    described = []
    for record in records:
        for path in _mesh_paths(record):
            before = set(bpy.context.scene.objects)
            try:
                _import(path)
            except Exception as error:  # the importer's own message is the useful part
                described.append({"id": record.get("id"), "path": path, "error": "%s: %s" % (type(error).__name__, error)})
                continue
            added = [o for o in bpy.context.scene.objects if o not in before and o.type == "MESH"]
            described.append({"id": record.get("id"), "path": path, "objects": [o.name for o in added], "faces": sum(len(o.data.polygons) for o in added)})
    return described


def _accept_one():
    conn, _ = _server.accept()
    with conn:
        return receive(_read(conn))


def _in_window(run):
    # A timer runs without a window, which some importers need.
    windows = list(bpy.context.window_manager.windows) if bpy.context.window_manager else []
    if bpy.context.window is None and windows:
        with bpy.context.temp_override(window=windows[0]):
            return run()
    return run()


def _poll():
    if _server is None:
        return None
    try:
        for entry in _in_window(_accept_one):
            print("Ombrevale export: %s" % json.dumps(entry), flush=True)
    except BlockingIOError:
        pass
    except Exception as error:
        print("Ombrevale export failed: %s" % error, flush=True)
    return POLL_S


def serve_once(timeout_s=120):
    """Waits for one payload and imports it (for a Blender without its event loop, e.g. `-b`)."""
    _server.settimeout(timeout_s)
    try:
        return _accept_one()
    finally:
        _server.setblocking(False)


def register():
    global _server
    if _server is not None:
        return
    try:
        _server = _listen()
    except OSError as error:
        print("Ombrevale export receiver cannot listen on port %d: %s" % (_port(), error), flush=True)
        return
    _server.setblocking(False)
    bpy.app.timers.register(_poll, first_interval=POLL_S, persistent=True)
    print("Ombrevale export receiver listening on 127.0.0.1:%d" % _port(), flush=True)


def unregister():
    global _server
    if bpy.app.timers.is_registered(_poll):
        bpy.app.timers.unregister(_poll)
    if _server is not None:
        _server.close()
        _server = None
