"""blender -b --factory-startup --python exportListener.py -- <port> [<ready file>]

A test peer for the Blender export target: listens on 127.0.0.1:<port>, reads one whole export
payload (a JSON array of export records) until the sender closes, imports each record's mesh
files and checks its texture files, prints "EXPORT_RESULT <json>" and exits. The ready file,
when given, is written once the port listens.
"""

import json
import os
import socket
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

from meshImport import import_mesh  # noqa: E402

MAX_PAYLOAD = 64 * 1024 * 1024
ACCEPT_TIMEOUT_S = 120

args = sys.argv[sys.argv.index("--") + 1 :] if "--" in sys.argv else []
port = int(args[0])
ready_file = args[1] if len(args) > 1 else None


def read_payload():
    server = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
    server.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    server.bind(("127.0.0.1", port))
    server.listen(1)
    server.settimeout(ACCEPT_TIMEOUT_S)
    if ready_file:
        with open(ready_file, "w") as ready:
            ready.write(str(port))
    conn, _ = server.accept()
    conn.settimeout(ACCEPT_TIMEOUT_S)
    chunks = []
    size = 0
    while True:
        chunk = conn.recv(65536)
        if not chunk:
            break
        size += len(chunk)
        if size > MAX_PAYLOAD:
            raise ValueError("payload over %d bytes" % MAX_PAYLOAD)
        chunks.append(chunk)
    conn.close()
    server.close()
    return b"".join(chunks)


def mesh_paths(record):
    paths = [entry.get("path") for entry in record.get("lodList") or []]
    if not paths:
        paths = [entry.get("path") for entry in record.get("meshList") or []]
    return [p for p in paths if isinstance(p, str)]


def texture_files(record):
    entries = list(record.get("components") or []) + list(record.get("packedTextures") or [])
    return [
        {"type": entry.get("type"), "path": entry.get("path"), "exists": isinstance(entry.get("path"), str) and os.path.isfile(entry["path"])}
        for entry in entries
    ]


def describe(payload):
    records = json.loads(payload.decode("utf-8"))
    if not isinstance(records, list):
        raise ValueError("payload is not a list of export records")
    described = []
    for record in records:
        described.append(
            {
                "id": record.get("id"),
                "type": record.get("type"),
                "keys": list(record.keys()),
                "meshes": [import_mesh(path) for path in mesh_paths(record)],
                "textures": texture_files(record),
            }
        )
    return described


try:
    result = {"records": describe(read_payload())}
except Exception as error:
    result = {"error": "%s: %s" % (type(error).__name__, error)}
print("EXPORT_RESULT " + json.dumps(result), flush=True)
