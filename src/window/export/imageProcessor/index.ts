// The image-processor client: jobs, the installation of the program and its replies.
export * from './imageProcessorTypes';
export { ImageProcessorClient, MAX_RUNS, platformFolder } from './ImageProcessorClient';
export * from './imageProcessor';
export { connectImageProcessor } from './connectImageProcessor';
