/*
 * Checks the two steps of billboard export on plain objects: conversion, then naming with data
 * from the asset JSON. The shared settings ask for 2048 pixels, which corresponds to the label 2K.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FILE_NAMES } from '../exportSetting/fileNameTemplates';
import { convertBillboards, onBillboardsConverted } from './billboards';

const settings = { resolution: 2048, mimeType: 'image/jpeg', meshMimeType: 'application/x-fbx', lod: 'lod3', components: [], tool: 'unity' };

describe('billboards', () => {
  it('leaves a billboard already at the export resolution and format as it is', async () => {
    const list = [{ path: '/a/Billboard_2K_Albedo.jpg', type: 'albedo', resolution: '2K', extra: 1 }];
    // The result holds shallow copies, so the comparison is by value; the additional field must
    // survive too.
    expect(await convertBillboards(list, settings as never, '/out')).toEqual(list);
  });

  it('names each billboard for the record and takes colour space and size from the asset JSON', () => {
    const naming = { id: 'p1', name: 'Fern', type: '3D Plant', label: '2K', mapNames: { albedo: 'Albedo' }, templates: DEFAULT_FILE_NAMES };
    // The label 2K replaces the entry's 4K, while the name still comes from the path and keeps its
    // 4K.
    const [entry] = onBillboardsConverted([{ path: '/a/Billboard_4K_Albedo.jpg', type: 'albedo', resolution: '4K' }], { billboards: [{ type: 'albedo', colorSpace: 'sRGB', physicalSize: '1x1' }] } as never, naming);
    expect(entry).toMatchObject({ resolution: '2K', name: 'Billboard_4K_Albedo.jpg', colorSpace: 'sRGB', physicalSize: '1x1' });
    expect(typeof entry.nameOverride).toBe('string');
  });
});
