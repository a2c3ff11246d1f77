// The image processor's job files and its one-object reply.

export type ImageProcessorJob =
  | { message: 'get-image-data'; path: string }
  | { message: 'resize-image'; targetResolution: number; path: string; targetPath: string }
  | ConvertJob
  | ChannelPackJob;

export interface ConvertJob {
  message: 'convert';
  operationName: 'generate-thumbs' | 'export-conversion';
  sourceImagePath: string;
  texType: string;
  currentRes: string;
  targetResolution: number | string;
  targetFormat: string;
  changeResolution: boolean;
  changeFormat: boolean;
  sourceMapName: string;
  sourceFormat: string;
  mapIndex: number;
  changeColorspace: boolean;
  colorspace: string;
  changeDstPath: boolean;
  dstPath: string;
  /** With `changeDstPath`: the folder the program writes its chosen file into. */
  outputFolder?: string;
  /** The preset map's channel layout ("Grayscale", "RGB", "RGBA"): "Grayscale" is written with one channel. */
  textureType?: string;
  /** The preset map's bits per channel, where the format has a choice (EXR: 16 half, 32 float). */
  channelDepth?: number;
}

export interface ChannelPackJob {
  message: 'channel-pack';
  resolution: number;
  path: string;
  /** The asset's external flag (the key is spelled this way). */
  isCutom: boolean;
  components: ReadonlyArray<{ type: string; path: string; [field: string]: unknown }>;
  presets: ReadonlyArray<Record<string, unknown>>;
}

export interface ImageProcessorReply {
  success: boolean;
  message?: string;
  imageData?: { width: number | string; height: number | string };
  texPath?: string;
  index?: number;
  packedTextures?: Array<{ path: string; type: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface ThumbnailRequest {
  srcPath: string;
  dstPath: string;
  texType: string;
  resolution: string | number;
  changeColorspace: boolean;
  colorspace: string;
}

export type OnReply = (reply: ImageProcessorReply) => void;
export type OnRunError = (error: unknown) => void;
