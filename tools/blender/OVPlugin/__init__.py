"""The stand-in's Blender plugin of the export target "blender".

Installed into <Blender user folder>/<version>/scripts/startup/OVPlugin, Blender loads it at
start. It listens on 127.0.0.1 at the port of the plugin versions record (13431, or the
environment's OVPLUGIN_PORT) for export payloads (a JSON array of export records, the sender
closing when it has sent them all) and imports each record's meshes into the open scene.

A thread of its own takes the connections and reads the payloads, within limits of clients,
bytes and time; Blender's main thread only imports payloads that have fully arrived, one per
timer tick, so a client that connects and sends nothing never holds up Blender's window.
"""

import collections
import json
import os
import queue
import re
import selectors
import socket
import struct
import threading
import time
import urllib.parse

import bpy

bl_info = {
    "name": "Ombrevale export receiver",
    "description": "Imports the assets Kirrow exports to Blender",
    "blender": (3, 4, 0),
    "category": "Import-Export",
}

DEFAULT_PORT = 13431
# Limits of the receiving thread: one payload, all unfinished payloads together, clients held
# at once (beyond it the client held longest is dropped: a real sender writes at once, so it is
# the newest) and the time from connecting to the sender's close.
MAX_PAYLOAD = 64 * 1024 * 1024
MAX_HELD = 128 * 1024 * 1024
MAX_CLIENTS = 64
MESSAGE_S = 10
# Whole payloads waiting for the main thread; a payload beyond them is refused.
MAX_WAITING = 4
POLL_S = 0.1
MESH_TYPES = (".fbx", ".obj", ".gltf", ".glb", ".abc")
# A glTF's JSON is read to check what it refers to; one bigger than this is refused.
MAX_GLTF_JSON = 64 * 1024 * 1024
SHOWN_CHARS = 160
TELL_EVERY_S = 60

_receiver = None


def _port():
    try:
        return int(os.environ.get("OVPLUGIN_PORT", DEFAULT_PORT))
    except ValueError:
        return DEFAULT_PORT


def _short(text):
    text = str(text)
    return text if len(text) <= SHOWN_CHARS else text[: SHOWN_CHARS - 3] + "..."


def _listen():
    server = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
    server.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    server.bind(("127.0.0.1", _port()))
    server.listen(MAX_CLIENTS)
    server.setblocking(False)
    return server


class _Client:
    __slots__ = ("conn", "deadline", "chunks", "size")

    def __init__(self, conn, deadline):
        self.conn = conn
        self.deadline = deadline
        self.chunks = []
        self.size = 0


class _Receiver(threading.Thread):
    """Takes connections and reads payloads off Blender's main thread; whole ones go to `payloads`."""

    def __init__(self, server):
        super().__init__(name="Ombrevale export receiver", daemon=True)
        self.payloads = queue.Queue(MAX_WAITING)
        # The most clients held at once, and the drops not yet told.
        self.peak = 0
        self.dropped = collections.Counter()
        self._server = server
        self._selector = selectors.DefaultSelector()
        self._wake_read, self._wake_write = socket.socketpair()
        self._stopping = threading.Event()
        self._clients = collections.OrderedDict()
        self._held = 0
        self._told = float("-inf")

    def stop(self, timeout_s=5):
        self._stopping.set()
        try:
            self._wake_write.send(b"x")
        except OSError:
            pass
        if self.is_alive() and threading.current_thread() is not self:
            self.join(timeout_s)

    def run(self):
        try:
            self._selector.register(self._server, selectors.EVENT_READ)
            self._selector.register(self._wake_read, selectors.EVENT_READ)
            while not self._stopping.is_set():
                now = time.monotonic()
                wait = min([1.0] + [max(0.0, c.deadline - now) for c in self._clients.values()])
                for key, _ in self._selector.select(wait):
                    if key.fileobj is self._server:
                        self._accept()
                    elif key.fileobj is not self._wake_read:
                        self._read(key.fileobj)
                now = time.monotonic()
                for conn in [c.conn for c in self._clients.values() if c.deadline <= now]:
                    self._drop(conn, "sent no whole payload within %d s" % MESSAGE_S)
                self._tell()
        except Exception as error:  # the thread must never die silently
            print("Ombrevale export receiver stopped: %s" % _short(error), flush=True)
        finally:
            for conn in list(self._clients):
                conn.close()
            self._clients.clear()
            self._selector.close()
            self._server.close()
            self._wake_read.close()
            self._wake_write.close()

    def _accept(self):
        while True:
            try:
                conn, _ = self._server.accept()
            except (BlockingIOError, InterruptedError):
                return
            except OSError as error:  # e.g. out of file handles: the client waits in the backlog
                self.dropped["could not be taken: %s" % error.strerror] += 1
                self._stopping.wait(0.1)
                return
            if len(self._clients) >= MAX_CLIENTS:
                self._drop(next(iter(self._clients)), "made way: over %d clients at once" % MAX_CLIENTS)
            conn.setblocking(False)
            self._clients[conn] = _Client(conn, time.monotonic() + MESSAGE_S)
            self._selector.register(conn, selectors.EVENT_READ)
            self.peak = max(self.peak, len(self._clients))

    def _read(self, conn):
        client = self._clients.get(conn)
        if client is None:
            return
        try:
            chunk = conn.recv(65536)
        except (BlockingIOError, InterruptedError):
            return
        except OSError as error:
            self._drop(conn, "broke off: %s" % error.strerror)
            return
        if chunk:
            if client.size + len(chunk) > MAX_PAYLOAD:
                self._drop(conn, "sent over %d bytes" % MAX_PAYLOAD)
            elif self._held + len(chunk) > MAX_HELD:
                self._drop(conn, "would take the bytes held over %d" % MAX_HELD)
            else:
                client.chunks.append(chunk)
                client.size += len(chunk)
                self._held += len(chunk)
            return
        payload = b"".join(client.chunks)
        self._forget(conn)
        try:
            self.payloads.put_nowait(payload)
        except queue.Full:
            print("Ombrevale export refused a payload: %d payloads are waiting to be imported" % MAX_WAITING, flush=True)

    def _forget(self, conn):
        client = self._clients.pop(conn)
        self._held -= client.size
        self._selector.unregister(conn)
        conn.close()

    def _drop(self, conn, reason):
        self._forget(conn)
        self.dropped[reason] += 1

    def _tell(self):
        # Drops are told once a minute at most, so a crowd of idle clients does not flood the log.
        now = time.monotonic()
        if not self.dropped or now - self._told < TELL_EVERY_S:
            return
        self._told = now
        told = "; ".join("%d %s" % (count, reason) for reason, count in self.dropped.items())
        print("Ombrevale export receiver dropped clients: %s (holding %d, at most %d at once)" % (told, len(self._clients), self.peak), flush=True)
        self.dropped.clear()


class Refused(ValueError):
    """A record the plugin does not import; the message says why."""


def _within(path, folder):
    return path == folder or path.startswith(folder.rstrip(os.sep) + os.sep)


def _climbs(path):
    return ".." in re.split(r"[\\/]", path)


def _gltf_json(path):
    with open(path, "rb") as file:
        if path.lower().endswith(".glb"):
            head = file.read(20)
            if len(head) < 20 or head[:4] != b"glTF":
                raise Refused("%s is not a binary glTF" % _short(path))
            length, kind = struct.unpack("<II", head[12:20])
            if kind != 0x4E4F534A or length > MAX_GLTF_JSON:
                raise Refused("%s has no readable JSON chunk" % _short(path))
            text = file.read(length)
        else:
            text = file.read(MAX_GLTF_JSON + 1)
            if len(text) > MAX_GLTF_JSON:
                raise Refused("%s is over %d bytes" % (_short(path), MAX_GLTF_JSON))
    try:
        document = json.loads(text.decode("utf-8"))
    except ValueError as error:
        raise Refused("%s is not a readable glTF: %s" % (_short(path), _short(error)))
    if not isinstance(document, dict):
        raise Refused("%s is not a readable glTF" % _short(path))
    return document


def _check_gltf(path):
    """Refuses a glTF whose buffers or images lie outside its own folder."""
    document = _gltf_json(path)
    folder = os.path.realpath(os.path.dirname(path))
    for kind in ("buffers", "images"):
        entries = document.get(kind)
        for index, entry in enumerate(entries if isinstance(entries, list) else []):
            uri = entry.get("uri") if isinstance(entry, dict) else None
            if not isinstance(uri, str) or uri.startswith("data:"):
                continue
            named = urllib.parse.unquote(uri)
            target = os.path.realpath(os.path.join(folder, named))
            if re.match(r"^[A-Za-z][A-Za-z0-9+.-]*:", uri) or os.path.isabs(named) or not _within(target, folder):
                raise Refused("%s: %s %d points outside the glTF's folder (%s)" % (_short(path), kind[:-1], index, _short(uri)))


def _mesh_paths(record):
    """The record's mesh files, each inside the record's asset folder or export folder."""
    if not isinstance(record, dict):
        raise Refused("it is not an export record")
    entries = record.get("meshList") or record.get("lodList") or []
    if not isinstance(entries, list):
        raise Refused("its mesh list is not a list")
    bases = [os.path.realpath(b) for b in (record.get("path"), record.get("exportPath")) if isinstance(b, str) and os.path.isabs(b)]
    paths = []
    for index, entry in enumerate(entries):
        path = entry.get("path") if isinstance(entry, dict) else None
        if not isinstance(path, str):
            raise Refused("mesh %d names no file" % index)
        if not os.path.isabs(path):
            raise Refused("mesh %s is not an absolute path" % _short(path))
        if _climbs(path):
            raise Refused("mesh %s climbs out with '..'" % _short(path))
        if os.path.splitext(path)[1].lower() not in MESH_TYPES:
            raise Refused("%s is not a mesh file (%s)" % (_short(path), ", ".join(MESH_TYPES)))
        if not any(_within(os.path.realpath(path), base) for base in bases):
            raise Refused("mesh %s lies outside the asset folder and the export folder" % _short(path))
        if path.lower().endswith((".gltf", ".glb")) and os.path.isfile(path):
            _check_gltf(path)
        paths.append(path)
    return paths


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
    """Imports the meshes of every record; what each import added, or why it or its record failed."""
    try:
        records = json.loads(payload.decode("utf-8"))
    except ValueError as error:
        raise ValueError("the payload is not JSON: %s" % _short(error))
    if not isinstance(records, list):
        raise ValueError("the payload is not a list of export records")
    described = []
    for number, record in enumerate(records):
        record_id = record.get("id") if isinstance(record, dict) else None
        try:
            paths = _mesh_paths(record)
        except Refused as refusal:
            described.append({"id": record_id, "record": number, "error": "record %d refused: %s" % (number, refusal)})
            continue
        for path in paths:
            before = set(bpy.context.scene.objects)
            try:
                _import(path)
            except Exception as error:  # the importer's own message is the useful part
                described.append({"id": record_id, "path": path, "error": "%s: %s" % (type(error).__name__, _short(error))})
                continue
            added = [o for o in bpy.context.scene.objects if o not in before and o.type == "MESH"]
            described.append({"id": record_id, "path": path, "objects": [o.name for o in added], "faces": sum(len(o.data.polygons) for o in added)})
    return described


def _in_window(run):
    # A timer runs without a window, which some importers need.
    windows = list(bpy.context.window_manager.windows) if bpy.context.window_manager else []
    if bpy.context.window is None and windows:
        with bpy.context.temp_override(window=windows[0]):
            return run()
    return run()


def _import_payload(payload):
    try:
        described = _in_window(lambda: receive(payload))
    except Exception as error:
        print("Ombrevale export failed: %s" % _short(error), flush=True)
        return None
    for entry in described:
        print("Ombrevale export: %s" % json.dumps(entry), flush=True)
    return described


def _poll():
    if _receiver is None:
        return None
    try:
        payload = _receiver.payloads.get_nowait()
    except queue.Empty:
        return POLL_S
    _import_payload(payload)
    return POLL_S


def serve_once(timeout_s=120):
    """Waits for one payload and imports it (for a Blender without its event loop, e.g. `-b`)."""
    return _import_payload(_receiver.payloads.get(timeout=timeout_s))


def register():
    global _receiver
    if _receiver is not None:
        return
    try:
        server = _listen()
    except OSError as error:
        print("Ombrevale export receiver cannot listen on port %d: %s" % (_port(), error), flush=True)
        return
    _receiver = _Receiver(server)
    _receiver.start()
    bpy.app.timers.register(_poll, first_interval=POLL_S, persistent=True)
    print("Ombrevale export receiver listening on 127.0.0.1:%d" % _port(), flush=True)


def unregister():
    global _receiver
    if bpy.app.timers.is_registered(_poll):
        bpy.app.timers.unregister(_poll)
    if _receiver is not None:
        _receiver.stop()
        _receiver = None
