"""blender -b --python servePlugin.py -- <ready file>

Blender started with the installed plugin (no --factory-startup): proves that Blender loaded the
plugin from its startup folder, writes the ready file once it listens, takes one export payload,
prints "PLUGIN_RESULT <json>" with what was imported and exits.
"""

import json
import sys

args = sys.argv[sys.argv.index("--") + 1 :] if "--" in sys.argv else []
ready_file = args[0]

try:
    plugin = sys.modules.get("OVPlugin")
    if plugin is None:
        raise RuntimeError("Blender did not load OVPlugin from its startup folder")
    if plugin._server is None:
        raise RuntimeError("OVPlugin is not listening")
    with open(ready_file, "w") as ready:
        ready.write("listening")
    result = {"origin": plugin.__file__, "imported": plugin.serve_once()}
except Exception as error:
    result = {"error": "%s: %s" % (type(error).__name__, error)}
print("PLUGIN_RESULT " + json.dumps(result), flush=True)
