export * from './shaderFlags';
export * from './fragmentBuilders';
export * from './vertexShaders';
export * from './sharpenShaders';
