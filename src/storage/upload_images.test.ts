/*
 * Checks the multipart body that uploadImages builds, with the file store and the API call both
 * replaced by small fakes. The call records its path and parameters, and the assertions then read
 * the parts back out of that map.
 */
import { describe, expect, it } from 'vitest';
import { ApiReply } from '../api/api_reply';
import type { FieldValue } from '../api/signing';
import type { AppFiles } from '../platform/files';
import { UploadRepository } from './upload_repository';

describe('uploadImages', () => {
  it('posts "desc" then one "files" part per picture in order, named by the path, JPEG by default', async () => {
    const sent: Array<[string, Map<string, FieldValue>]> = [];
    // Each blob contains its own path as text, so reading a part back shows which file it was made
    // from.
    const files = { readBlob: async (path: string) => new Blob([path]) } as unknown as AppFiles;
    const repo = new UploadRepository({
      apiTimeZone: () => 'UTC +08:00',
      files,
      call: async (path, params) => {
        sent.push([path, params]);
        return ApiReply.success('u1#u2');
      },
    });
    const reply = await repo.uploadImages('feedback', [{ path: '/cache/shots/a.jpg' }, { path: 'b.png', mimeType: 'image/png' }]);
    expect(reply.data).toBe('u1#u2');
    const [path, params] = sent[0];
    expect(path).toBe('Image/UpLoad');
    // A Map iterates in insertion order, so this also fixes the order in which the fields are
    // handed over.
    expect([...params.keys()]).toEqual(['desc', 'files']);
    expect(params.get('desc')).toBe('advice');
    const parts = params.get('files') as Array<{ fileName: string; contentType: string; bytes: Blob }>;
    expect(await Promise.all(parts.map(async (p) => [p.fileName, p.contentType, await p.bytes.text()]))).toEqual([
      ['a.jpg', 'image/jpeg', '/cache/shots/a.jpg'],
      ['b.png', 'image/png', 'b.png'],
    ]);
  });
});
