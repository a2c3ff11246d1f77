/*
 * Turns meshes into the bytes of three exchange formats: OBJ text, a bare Alembic container and
 * binary FBX. The OBJ writer goes straight from mesh arrays to text lines, while the FBX writer
 * first builds a tree of nodes and then serialises it. That second step has to run front to back,
 * because each node stores the absolute file position of its own end, so the current offset is
 * handed down through the tree. The functions keep no state between calls, and the module's
 * constant buffers are only read.
 */
import type { Mesh } from './mesh';

/**
 * Drops the sign of a value that rounds to zero: -0.0001 with 3 digits gives "-0.000", which comes
 * out as "0.000". A real negative such as "-0.001" fails the pattern and keeps its sign.
 */
function fixed(n: number, digits: number): string {
  const text = n.toFixed(digits);
  return /^-0\.0*$/.test(text) ? text.slice(1) : text;
}

/** Wavefront OBJ text: per mesh an object with positions, texture coordinates and normals, one face per triangle. */
export function encodeObj(...meshes: Mesh[]): Buffer {
  const lines = ['# Ombrevale sample mesh'];
  // OBJ indices count from 1 and run on through the whole file instead of restarting at each
  // object. After a first mesh of 4 vertices base is 5, so vertex 0 of the second mesh is written
  // as 5.
  let base = 1;
  for (const mesh of meshes) {
    lines.push(`o ${mesh.name}`);
    // The vertex count comes from the positions alone. The uvs must hold n pairs and the normals n
    // triples, since a missing number reaches toFixed as undefined and throws.
    const n = mesh.positions.length / 3;
    for (let i = 0; i < n; i++) lines.push(`v ${fixed(mesh.positions[i * 3], 3)} ${fixed(mesh.positions[i * 3 + 1], 3)} ${fixed(mesh.positions[i * 3 + 2], 3)}`);
    for (let i = 0; i < n; i++) lines.push(`vt ${fixed(mesh.uvs[i * 2], 5)} ${fixed(mesh.uvs[i * 2 + 1], 5)}`);
    for (let i = 0; i < n; i++) lines.push(`vn ${fixed(mesh.normals[i * 3], 4)} ${fixed(mesh.normals[i * 3 + 1], 4)} ${fixed(mesh.normals[i * 3 + 2], 4)}`);
    const face = (t: number) => {
      // One number serves for position, texture coordinate and normal, because the three lists
      // above are written in the same vertex order and with the same length.
      const [a, b, c] = [mesh.triangles[t] + base, mesh.triangles[t + 1] + base, mesh.triangles[t + 2] + base];
      lines.push(`f ${a}/${a}/${a} ${b}/${b}/${b} ${c}/${c}/${c}`);
    };
    if (mesh.materials && mesh.triangleMaterials) {
      // The faces of each material together, after its name.
      mesh.materials.forEach((material, m) => {
        lines.push(`usemtl ${material}`);
        // triangleMaterials holds one material number per triangle, so t * 3 is the triangle's
        // first corner: triangle 5 starts at index 15. A triangle whose number matches no entry of
        // materials gets no face.
        mesh.triangleMaterials!.forEach((of, t) => of === m && face(t * 3));
      });
    } else {
      for (let t = 0; t < mesh.triangles.length; t += 3) face(t);
    }
    // This must follow the faces, which still need the base of their own mesh.
    base += n;
  }
  return Buffer.from(`${lines.join('\n')}\n`);
}

/**
 * An Alembic file as far as its container goes: the Ogawa header (magic, written-completely flag,
 * version 1, the root group's offset) and an empty root group. It carries no geometry: readers
 * open it and find no objects.
 */
export function encodeAbc(): Buffer {
  const header = Buffer.alloc(16);
  header.write('Ogawa', 0, 'latin1');
  header[5] = 0xff;
  // The version is big-endian, unlike the offset after it, which is little-endian.
  header.writeUInt16BE(1, 6);
  // The root group starts at byte 16, directly behind this header. Its eight zero bytes are a
  // child count of zero, which makes the whole file 24 bytes long.
  header.writeBigUInt64LE(16n, 8);
  return Buffer.concat([header, Buffer.alloc(8)]);
}

// Binary FBX 7.4: nodes with typed properties, 32-bit offsets.

type Property =
  | { type: 'C'; value: boolean }
  | { type: 'I'; value: number }
  | { type: 'L'; value: number }
  | { type: 'D'; value: number }
  | { type: 'S'; value: string }
  | { type: 'd'; value: ArrayLike<number> }
  | { type: 'i'; value: ArrayLike<number> };

interface FbxNode {
  name: string;
  props: Property[];
  children: FbxNode[];
}

/**
 * Written in three places that have to agree: the file header, the FBXVersion node and the footer.
 */
const fbxVersion = 7400;
/**
 * As long as a node's head and all zeros, which is how a reader recognises the end of a list of
 * nodes.
 */
const nullRecord = Buffer.alloc(13);
const footerId = Buffer.from('fabcab09d0c8d466b176fb831cf7267e', 'hex');
const footerMagic = Buffer.from('f85a8c6adef5d97eece90ce3758f290b', 'hex');

const I = (value: number): Property => ({ type: 'I', value });
const L = (value: number): Property => ({ type: 'L', value });
const D = (value: number): Property => ({ type: 'D', value });
const S = (value: string): Property => ({ type: 'S', value });
const node = (name: string, props: Property[], children: FbxNode[] = []): FbxNode => ({ name, props, children });
// A Properties70 record: name, type, the type's class name (binary readers require it), flags, values.
const p70 = (name: string, type: string, typeClass: string, flags: string, ...values: Property[]): FbxNode =>
  node('P', [S(name), S(type), S(typeClass), S(flags), ...values]);
// Binary FBX object names: "name\0\1Class", where the text form writes "Class::name".
const objectName = (name: string, cls: string): Property => S(`${name}\u0000\u0001${cls}`);

/**
 * Each property is a one-byte type letter followed by its little-endian payload. Scalars have a
 * fixed size, while strings and arrays carry their length in front.
 */
function encodeProperty(prop: Property): Buffer {
  const code = Buffer.from(prop.type, 'latin1');
  switch (prop.type) {
    case 'C':
      return Buffer.concat([code, Buffer.from([prop.value ? 1 : 0])]);
    case 'I': {
      const b = Buffer.alloc(4);
      // Throws for a value outside the signed 32-bit range instead of wrapping it.
      b.writeInt32LE(prop.value);
      return Buffer.concat([code, b]);
    }
    case 'L': {
      const b = Buffer.alloc(8);
      // BigInt throws on a fraction, so object ids have to be whole numbers.
      b.writeBigInt64LE(BigInt(prop.value));
      return Buffer.concat([code, b]);
    }
    case 'D': {
      const b = Buffer.alloc(8);
      b.writeDoubleLE(prop.value);
      return Buffer.concat([code, b]);
    }
    case 'S': {
      const text = Buffer.from(prop.value, 'utf8');
      const len = Buffer.alloc(4);
      // The length counts bytes, not characters, so the text has to be encoded first: "é" counts
      // as 2.
      len.writeUInt32LE(text.length);
      return Buffer.concat([code, len, text]);
    }
    case 'd':
    case 'i': {
      const width = prop.type === 'd' ? 8 : 4;
      const head = Buffer.alloc(12);
      head.writeUInt32LE(prop.value.length, 0);
      // Encoding 0 marks the array as uncompressed, so the third field is simply the raw byte
      // size. Six doubles give the head 6, 0, 48.
      head.writeUInt32LE(0, 4);
      head.writeUInt32LE(prop.value.length * width, 8);
      const data = Buffer.alloc(prop.value.length * width);
      for (let i = 0; i < prop.value.length; i++) {
        if (prop.type === 'd') data.writeDoubleLE(prop.value[i], i * 8);
        else data.writeInt32LE(prop.value[i], i * 4);
      }
      return Buffer.concat([code, head, data]);
    }
  }
}

/**
 * The offset is where this node will start in the finished file. A wrong one still yields bytes of
 * the right length, but every end position inside them would be off.
 */
function encodeNode(n: FbxNode, offset: number): Buffer {
  const name = Buffer.from(n.name, 'latin1');
  const props = Buffer.concat(n.props.map(encodeProperty));
  const parts: Buffer[] = [];
  // The first child starts behind the 13-byte head, the name and the properties. For a node at 27
  // with a 4-letter name and no properties that is 27 + 13 + 4 = 44.
  let at = offset + 13 + name.length + props.length;
  for (const child of n.children) {
    const encoded = encodeNode(child, at);
    parts.push(encoded);
    at += encoded.length;
  }
  // A null record closes a list of children. A node with neither children nor properties gets one
  // too, such as Objects when no meshes are given, while a leaf with properties ends right after
  // them.
  if (n.children.length > 0 || n.props.length === 0) {
    parts.push(nullRecord);
    at += nullRecord.length;
  }
  const head = Buffer.alloc(13);
  // By now the position has passed the children and any null record, so it is the node's end. That
  // is why the head is filled last although it comes first in the output.
  head.writeUInt32LE(at, 0);
  head.writeUInt32LE(n.props.length, 4);
  head.writeUInt32LE(props.length, 8);
  // The name's length has a single byte, so a name longer than 255 bytes throws.
  head.writeUInt8(name.length, 12);
  return Buffer.concat([head, name, props, ...parts]);
}

/** Binary FBX of the meshes, each with one model and its materials (one when the mesh names none). */
export function encodeFbx(...meshes: Mesh[]): Buffer {
  const objects = meshes.map((mesh, i) => {
    // Each mesh takes three ids in a row for geometry, model and first material: 1000001 to
    // 1000003, then 1000004 to 1000006. Connections refer to objects by these ids, so they must
    // not repeat. Further materials count from 9000001 in steps of 64 per mesh: the second
    // material of the second mesh gets 9000001 + 64 + 1 = 9000066.
    const geometryId = 1000001 + i * 3;
    const modelId = geometryId + 1;
    const materialNames = mesh.materials ?? [`${mesh.name}_Mat`];
    // The first material keeps the id it has always had; more take ids of their own.
    const materialIds = materialNames.map((_, m) => (m === 0 ? geometryId + 2 : 9000001 + i * 64 + m));
    // FBX marks the last corner of a polygon by storing -v - 1, which works for vertex 0 as well.
    // The triangle 0, 1, 2 becomes 0, 1, -3. The result is a new array, because UVIndex below
    // needs the plain indices.
    const polygonIndex = Array.from(mesh.triangles, (v, at) => (at % 3 === 2 ? -v - 1 : v));
    const nodes = [
      node('Geometry', [L(geometryId), objectName(mesh.name, 'Geometry'), S('Mesh')], [
        node('Vertices', [{ type: 'd', value: mesh.positions }]),
        node('PolygonVertexIndex', [{ type: 'i', value: polygonIndex }]),
        node('GeometryVersion', [I(124)]),
        node('LayerElementNormal', [I(0)], [
          node('Version', [I(102)]),
          node('Name', [S('')]),
          node('MappingInformationType', [S('ByVertice')]),
          node('ReferenceInformationType', [S('Direct')]),
          node('Normals', [{ type: 'd', value: mesh.normals }]),
        ]),
        node('LayerElementUV', [I(0)], [
          node('Version', [I(101)]),
          node('Name', [S('map1')]),
          node('MappingInformationType', [S('ByPolygonVertex')]),
          node('ReferenceInformationType', [S('IndexToDirect')]),
          node('UV', [{ type: 'd', value: mesh.uvs }]),
          node('UVIndex', [{ type: 'i', value: mesh.triangles }]),
        ]),
        node('LayerElementMaterial', [I(0)], [
          node('Version', [I(101)]),
          node('Name', [S('')]),
          node('MappingInformationType', [S(mesh.triangleMaterials ? 'ByPolygon' : 'AllSame')]),
          node('ReferenceInformationType', [S('IndexToDirect')]),
          node('Materials', [{ type: 'i', value: mesh.triangleMaterials ?? [0] }]),
        ]),
        node('Layer', [I(0)], [
          node('Version', [I(100)]),
          node('LayerElement', [], [node('Type', [S('LayerElementNormal')]), node('TypedIndex', [I(0)])]),
          node('LayerElement', [], [node('Type', [S('LayerElementUV')]), node('TypedIndex', [I(0)])]),
          node('LayerElement', [], [node('Type', [S('LayerElementMaterial')]), node('TypedIndex', [I(0)])]),
        ]),
      ]),
      node('Model', [L(modelId), objectName(mesh.name, 'Model'), S('Mesh')], [
        node('Version', [I(232)]),
        node('Shading', [{ type: 'C', value: true }]),
        node('Culling', [S('CullingOff')]),
      ]),
      ...materialNames.map((material, m) =>
        node('Material', [L(materialIds[m]), objectName(material, 'Material'), S('')], [
          node('Version', [I(102)]),
          node('ShadingModel', [S('phong')]),
          node('Properties70', [], [p70('DiffuseColor', 'Color', '', 'A', D(0.8), D(0.8), D(0.8))]),
        ]),
      ),
    ];
    // A model's materials are numbered in the order of their connections.
    const connections = [
      node('C', [S('OO'), L(modelId), L(0)]),
      node('C', [S('OO'), L(geometryId), L(modelId)]),
      ...materialIds.map((materialId) => node('C', [S('OO'), L(materialId), L(modelId)])),
    ];
    // Nodes and connections are returned apart because the file gathers those of all meshes under
    // one Objects node and one Connections node. Each connection names the child first and then
    // its parent, with 0 as the scene root.
    return { nodes, connections };
  });
  // The settings declare Y as up, Z as front and X as the side axis, with a unit scale of 1, which
  // in FBX means centimetres.
  const tree: FbxNode[] = [
    node('FBXHeaderExtension', [], [node('FBXHeaderVersion', [I(1003)]), node('FBXVersion', [I(fbxVersion)]), node('Creator', [S('Ombrevale sample generator')])]),
    node('GlobalSettings', [], [
      node('Version', [I(1000)]),
      node('Properties70', [], [
        p70('UpAxis', 'int', 'Integer', '', I(1)),
        p70('UpAxisSign', 'int', 'Integer', '', I(1)),
        p70('FrontAxis', 'int', 'Integer', '', I(2)),
        p70('FrontAxisSign', 'int', 'Integer', '', I(1)),
        p70('CoordAxis', 'int', 'Integer', '', I(0)),
        p70('CoordAxisSign', 'int', 'Integer', '', I(1)),
        p70('UnitScaleFactor', 'double', 'Number', '', D(1)),
      ]),
    ]),
    node('Objects', [], objects.flatMap((o) => o.nodes)),
    node('Connections', [], objects.flatMap((o) => o.connections)),
  ];

  const magic = Buffer.concat([Buffer.from('Kaydara FBX Binary  \u0000', 'latin1'), Buffer.from([0x1a, 0x00]), Buffer.alloc(4)]);
  // The version follows 21 bytes of text and 2 fixed bytes, hence position 23. The header is 27
  // bytes in all, so the first node starts at 27.
  magic.writeUInt32LE(fbxVersion, 23);
  const parts: Buffer[] = [magic];
  let offset = magic.length;
  for (const top of tree) {
    const encoded = encodeNode(top, offset);
    parts.push(encoded);
    offset += encoded.length;
  }
  parts.push(nullRecord, footerId, Buffer.alloc(4));
  offset += nullRecord.length + footerId.length + 4;
  // Pads to a multiple of 16, with a full 16 bytes when the offset is already aligned: 1000 gets 8
  // and 1008 gets 16.
  const pad = ((offset + 15) & ~15) - offset || 16;
  const version = Buffer.alloc(4);
  version.writeUInt32LE(fbxVersion);
  parts.push(Buffer.alloc(pad), version, Buffer.alloc(120), footerMagic);
  return Buffer.concat(parts);
}
