/*
 * Queues image jobs on one shared client held in a module variable. The small wrappers fill in a
 * job message and pass their callbacks on to that client, and the promise form for the library's
 * thumbnails is built on top of the callback form.
 */
import type { ThumbnailJob } from '../../library';
import { ImageProcessorClient } from './ImageProcessorClient';
import type { ImageProcessorJob, OnReply, OnRunError, ThumbnailRequest } from './imageProcessorTypes';

// The window's one image-processor client and the jobs the library and the export queue on it.

let client = new ImageProcessorClient();

/** A fresh client (tests start from a program that has not set anything up yet). */
export function resetImageProcessorClient(): ImageProcessorClient {
  // Job functions read the variable at call time, so jobs queued from here on reach the new
  // client.
  client = new ImageProcessorClient();
  return client;
}

export function runImageProcessorJob(job: ImageProcessorJob, onSuccess: OnReply, onFailed: OnReply, onError: OnRunError): void {
  client.runImageProcessorJob(job, onSuccess, onFailed, onError);
}

export function getImageData(path: string, onSuccess: OnReply, onFailed: OnReply, onError: OnRunError): void {
  runImageProcessorJob({ message: 'get-image-data', path }, onSuccess, onFailed, onError);
}

export function resizeImage(path: string, targetResolution: number, targetPath: string, onSuccess: OnReply, onFailed: OnReply, onError: OnRunError): void {
  runImageProcessorJob({ message: 'resize-image', targetResolution, path, targetPath }, onSuccess, onFailed, onError);
}

/**
 * Takes the text after the last dot, without the dot: "maps/rock.v2.png" gives "png". A slash
 * after the dot rules it out, so "maps.v2/rock" gives an empty string.
 */
const extension = (path: string): string => /\.([^./\\]+)$/.exec(path)?.[1] ?? '';

export function generateThumbnail(request: ThumbnailRequest, onSuccess: OnReply, onFailed: OnReply, onError: OnRunError): void {
  // Both formats come from the paths alone. From "a.exr" to "a.jpg" changeFormat is true; the
  // comparison respects case, so "JPG" and "jpg" count as different.
  const targetFormat = extension(request.dstPath);
  const sourceFormat = extension(request.srcPath);
  runImageProcessorJob(
    {
      message: 'convert',
      operationName: 'generate-thumbs',
      sourceImagePath: request.srcPath,
      texType: request.texType,
      currentRes: '2K',
      targetResolution: request.resolution,
      targetFormat,
      changeResolution: true,
      changeFormat: targetFormat !== sourceFormat,
      sourceMapName: 'XYZ_Texture',
      sourceFormat,
      mapIndex: 0,
      changeColorspace: request.changeColorspace,
      colorspace: request.colorspace,
      changeDstPath: false,
      dstPath: request.dstPath,
    },
    onSuccess,
    onFailed,
    onError,
  );
}

/** One low-resolution map made through `generateThumbnail`; rejects when the job did not succeed. */
export function thumbnailProcessor(job: ThumbnailJob): Promise<void> {
  // Each of the three callbacks settles the promise, so a failed reply and a run that broke down
  // both reach the caller as an Error.
  return new Promise((resolve, reject) => {
    generateThumbnail(
      { srcPath: job.srcPath, dstPath: job.dstPath, texType: job.texType, resolution: job.resolution, changeColorspace: job.changeColorspace, colorspace: job.colorspace },
      () => resolve(),
      (reply) => reject(new Error(reply.message ?? 'The image processor failed')),
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
