"""blender --python servePlugin.py -- <control folder>

Blender started as a user starts it: with its window (on a virtual display) and what is
installed in its user folder (no --factory-startup). Proves that Blender loaded the plugin from
its startup folder and watches Blender's main thread while the plugin works: a timer of ours
ticks every TICK_S and keeps the longest time the main thread went without a tick, less the time
the plugin spent importing payloads (the work it must do there).

The control folder: we write "status.json" ({"ticks": ticks since "clients" appeared,
"payloads": payloads imported}) once the plugin listens and whenever it changes; the test writes
"clients" once its idle clients are connected and "finish" when it is done. At "finish" we
unregister the plugin, check that its thread ended and its port closed, print
"PLUGIN_RESULT <json>" and quit Blender.
"""

import json
import os
import socket
import sys
import time

import bpy

TICK_S = 0.05

args = sys.argv[sys.argv.index("--") + 1 :] if "--" in sys.argv else []
control = args[0]


class Watch:
    last = time.monotonic()
    importing = 0.0
    watching = False
    ticks = 0
    # Longest stalls: while no payload has arrived yet (clients only idle), and over the whole run.
    idle_stall = 0.0
    stall = 0.0
    payloads = []
    told = None


def _write_status():
    status = {"ticks": Watch.ticks, "payloads": len(Watch.payloads)}
    if status == Watch.told:
        return
    temporary = os.path.join(control, "status.json.part")
    with open(temporary, "w") as file:
        json.dump(status, file)
    os.replace(temporary, os.path.join(control, "status.json"))
    Watch.told = status


def _finish(result):
    print("PLUGIN_RESULT " + json.dumps(result), flush=True)
    bpy.ops.wm.quit_blender()


def _ended(plugin):
    receiver = plugin._receiver
    plugin.unregister()
    try:
        socket.create_connection(("127.0.0.1", plugin._port()), timeout=2).close()
        closed = False
    except OSError:
        closed = True
    return {"threadEnded": receiver is not None and not receiver.is_alive(), "portClosed": closed}


def _watch_receive(plugin):
    receive = plugin.receive

    def timed(payload):
        start = time.monotonic()
        try:
            described = receive(payload)
        except Exception as error:
            Watch.payloads.append({"error": str(error)})
            raise
        else:
            Watch.payloads.append(described)
            return described
        finally:
            Watch.importing += time.monotonic() - start

    plugin.receive = timed


def _tick(plugin):
    now = time.monotonic()
    stall = now - Watch.last - Watch.importing
    Watch.last = now
    Watch.importing = 0.0
    if Watch.watching:
        Watch.ticks += 1
        Watch.stall = max(Watch.stall, stall)
        if not Watch.payloads:
            Watch.idle_stall = max(Watch.idle_stall, stall)
    else:
        Watch.watching = os.path.exists(os.path.join(control, "clients"))
    _write_status()
    if not os.path.exists(os.path.join(control, "finish")):
        return TICK_S
    result = {
        "origin": plugin.__file__,
        "payloads": Watch.payloads,
        "ticks": Watch.ticks,
        "idleStall": Watch.idle_stall,
        "stall": Watch.stall,
        "peakClients": plugin._receiver.peak,
    }
    result.update(_ended(plugin))
    _finish(result)
    return None


def _safe_tick(plugin):
    try:
        return _tick(plugin)
    except Exception as error:
        _finish({"error": "%s: %s" % (type(error).__name__, error)})
        return None


try:
    plugin = sys.modules.get("OVPlugin")
    if plugin is None:
        raise RuntimeError("Blender did not load OVPlugin from its startup folder")
    if plugin._receiver is None or not plugin._receiver.is_alive():
        raise RuntimeError("OVPlugin is not listening")
    _watch_receive(plugin)
    bpy.app.timers.register(lambda: _safe_tick(plugin), first_interval=TICK_S)
except Exception as error:
    print("PLUGIN_RESULT " + json.dumps({"error": "%s: %s" % (type(error).__name__, error)}), flush=True)
    raise
