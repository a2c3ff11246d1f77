// A minimal USD text layer from an OBJ mesh and its maps: one mesh with a preview-surface material.

export interface ObjMesh {
  points: Array<[number, number, number]>;
  uvs: Array<[number, number]>;
  /** Per face, its corners as indices into points and uvs (-1 without a uv). */
  faces: Array<Array<{ p: number; t: number }>>;
}

/**
 * Collects points, uvs and faces in one pass and checks the indices afterwards. Other line types
 * are ignored, and a mesh without points or faces is an error.
 */
export function parseObj(text: string): ObjMesh {
  const mesh: ObjMesh = { points: [], uvs: [], faces: [] };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const [tag, ...rest] = line.split(/\s+/);
    if (tag === 'v') mesh.points.push([Number(rest[0]), Number(rest[1]), Number(rest[2])]);
    else if (tag === 'vt') mesh.uvs.push([Number(rest[0]), Number(rest[1])]);
    else if (tag === 'f') {
      const face = rest.map((corner) => {
        const [p, t] = corner.split('/');
        // OBJ counts from 1, and negative numbers count back from the latest entry. With 8 points
        // read so far, "3" becomes 2 and "-1" becomes 7. The count must therefore be the one at
        // this face line, not the final one. A missing part, as the uv in "5//2", gives -1.
        const index = (value: string | undefined, count: number) => {
          if (!value) return -1;
          const n = Number.parseInt(value, 10);
          return n < 0 ? count + n : n - 1;
        };
        return { p: index(p, mesh.points.length), t: index(t, mesh.uvs.length) };
      });
      // Lines with fewer than three corners enclose no area and are dropped.
      if (face.length >= 3) mesh.faces.push(face);
    }
  }
  if (mesh.points.length === 0 || mesh.faces.length === 0) throw new Error('The mesh has no faces');
  for (const face of mesh.faces) {
    for (const { p, t } of face) {
      // Checked after the whole text, so a face may come before its vertices. The negated test
      // also catches NaN from an unreadable index. A negative uv index passes, because it means
      // there is none.
      if (!(p >= 0 && p < mesh.points.length) || t >= mesh.uvs.length) throw new Error('The mesh refers to a vertex it does not have');
    }
  }
  return mesh;
}

/** A USD identifier from any name. */
export const identifier = (name: string): string => (/^[A-Za-z_]/.test(name) ? name : `_${name}`).replace(/[^A-Za-z0-9_]/g, '_');

/**
 * Keeps at most six decimals, so 0.12345678 is written as 0.123457; NaN and infinities become 0 so
 * that the layer stays parseable.
 */
const num = (v: number) => (Number.isFinite(v) ? String(Math.round(v * 1e6) / 1e6) : '0');
/**
 * USD encloses asset paths in @, so one inside the path would end it early.
 */
const quote = (text: string) => `@${text.replace(/@/g, '')}@`;

/** Preview-surface inputs and what each texture output feeds. */
const INPUTS: Readonly<Record<string, { input: string; type: 'color3f' | 'float' | 'normal3f'; output: string }>> = {
  diffuseColor: { input: 'diffuseColor', type: 'color3f', output: 'rgb' },
  emissiveColor: { input: 'emissiveColor', type: 'color3f', output: 'rgb' },
  normal: { input: 'normal', type: 'normal3f', output: 'rgb' },
  roughness: { input: 'roughness', type: 'float', output: 'r' },
  metallic: { input: 'metallic', type: 'float', output: 'r' },
  occlusion: { input: 'occlusion', type: 'float', output: 'r' },
  opacity: { input: 'opacity', type: 'float', output: 'r' },
};

export const converterOptions = Object.keys(INPUTS);

/**
 * Builds the layer as lines of text. Each texture's option must be a key of INPUTS, which main
 * ensures by checking against converterOptions.
 */
export function toUsda(name: string, mesh: ObjMesh, textures: ReadonlyArray<[string, string]>): string {
  const prim = identifier(name);
  // A quad and a triangle give counts [4, 3] and seven indices; readers use the counts to cut the
  // flat list into faces.
  const counts = mesh.faces.map((f) => f.length);
  const indices = mesh.faces.flatMap((f) => f.map((c) => c.p));
  // One corner without a uv drops them for the whole mesh, as faceVarying data needs a value for
  // each corner.
  const hasUvs = mesh.uvs.length > 0 && mesh.faces.every((f) => f.every((c) => c.t >= 0));
  const lines = [
    '#usda 1.0',
    '(',
    `    defaultPrim = "${prim}"`,
    '    metersPerUnit = 0.01',
    '    upAxis = "Y"',
    ')',
    '',
    `def Xform "${prim}" (`,
    '    kind = "component"',
    ')',
    '{',
    `    def Mesh "${prim}_mesh"`,
    '    {',
    `        int[] faceVertexCounts = [${counts.join(', ')}]`,
    `        int[] faceVertexIndices = [${indices.join(', ')}]`,
    `        point3f[] points = [${mesh.points.map((p) => `(${p.map(num).join(', ')})`).join(', ')}]`,
  ];
  if (hasUvs) {
    // Uvs are expanded per corner in the same order as the vertex indices, so no separate uv index
    // list is needed.
    lines.push(`        texCoord2f[] primvars:st = [${mesh.faces.flatMap((f) => f.map((c) => `(${mesh.uvs[c.t].map(num).join(', ')})`)).join(', ')}] (`, '            interpolation = "faceVarying"', '        )');
  }
  // Without the "none" scheme, USD's default would smooth the mesh as a subdivision surface.
  lines.push('        rel material:binding = </' + prim + '/Material>', '        uniform token subdivisionScheme = "none"', '    }', '', '    def Material "Material"', '    {');
  lines.push(`        token outputs:surface.connect = </${prim}/Material/PreviewSurface.outputs:surface>`, '', '        def Shader "PreviewSurface"', '        {', '            uniform token info:id = "UsdPreviewSurface"');
  for (const [option] of textures) {
    const spec = INPUTS[option];
    // The connection names a shader written by the later texture loop; its name and output must
    // match there.
    lines.push(`            ${spec.type} inputs:${spec.input}.connect = </${prim}/Material/${option}_texture.outputs:${spec.output}>`);
  }
  lines.push('            token outputs:surface', '        }');
  if (hasUvs) {
    lines.push('', '        def Shader "st_reader"', '        {', '            uniform token info:id = "UsdPrimvarReader_float2"', '            token inputs:varname = "st"', '            float2 outputs:result', '        }');
  }
  for (const [option, file] of textures) {
    const spec = INPUTS[option];
    lines.push('', `        def Shader "${option}_texture"`, '        {', '            uniform token info:id = "UsdUVTexture"', `            asset inputs:file = ${quote(file)}`);
    // The reader shader exists only when there are uvs, so this connection depends on the same
    // condition.
    if (hasUvs) lines.push(`            float2 inputs:st.connect = </${prim}/Material/st_reader.outputs:result>`);
    lines.push(`            ${spec.output === 'rgb' ? 'float3 outputs:rgb' : 'float outputs:r'}`, '        }');
  }
  lines.push('    }', '}', '');
  return lines.join('\n');
}
