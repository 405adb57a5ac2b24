/*
 * Checks that the type comes from the last extension of the file name, ignoring case, and that a
 * dot in a directory name doesn't count.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOfPath } from './local_file_url';

describe('the content type of a stored file', () => {
  it.each([
    ['/media/3f2a.svg', 'image/svg+xml'],
    ['/media/3f2a.JPG', 'image/jpeg'],
    ['/media/clip.mp4', 'video/mp4'],
    ['/Audio/Plumeline/86/16000/rec_01.wav', 'audio/wav'],
    ['/media.d/noextension', undefined],
    ['/media/file.unknown', undefined],
  ])('%s is %s', (path, type) => {
    expect(contentTypeOfPath(path)).toBe(type);
  });
});
