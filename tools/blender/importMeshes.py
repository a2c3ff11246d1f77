"""blender -b --factory-startup --python importMeshes.py -- <mesh file>...

Prints one line "IMPORT_RESULT <json>" with a description of each file.
"""

import json
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

from meshImport import import_mesh  # noqa: E402

args = sys.argv[sys.argv.index("--") + 1 :] if "--" in sys.argv else []
results = [import_mesh(path) for path in args]
print("IMPORT_RESULT " + json.dumps(results), flush=True)
