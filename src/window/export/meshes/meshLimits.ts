// What the mesh conversions refuse, named apart from them: the conversions bring three.js and
// load on demand, their error text is known before.
export const MESH_TOO_LARGE = 'Mesh Size too large to process';
