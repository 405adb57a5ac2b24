import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appFiles } from '../files';
import { SimulatedAppFiles } from '../files/simulated';
import { BrowserImagePicker } from './browser';

let files: SimulatedAppFiles;

beforeEach(() => {
  files = new SimulatedAppFiles();
  appFiles.use(files);
});
afterEach(() => appFiles.reset());

const file = (name: string, type: string, byte: number) => new File([new Uint8Array([byte, byte])], name, { type });

describe('the browser build album', () => {
  it('copies at most the limit of chosen pictures into the temporary directory, skipping other files', async () => {
    // With a limit of 3, the text file is dropped first and the cut then removes d.jpg. Cutting
    // before filtering would leave only a.png and b.jpg.
    const chosen = [
      file('a.png', 'image/png', 1),
      file('notes.txt', 'text/plain', 2),
      file('b.jpg', 'image/jpeg', 3),
      file('c.webp', 'image/webp', 4),
      file('d.jpg', 'image/jpeg', 5),
    ];
    const picker = new BrowserImagePicker(async (multiple) => {
      expect(multiple).toBe(true);
      return chosen;
    });

    const picked = await picker.pickMany(3);

    expect(picked.map((p) => p.mimeType)).toEqual(['image/png', 'image/jpeg', 'image/webp']);
    for (const [i, p] of picked.entries()) {
      expect(p.path).toMatch(new RegExp(`^/app/temporary/picked/[0-9a-f-]{36}\\.${['png', 'jpg', 'webp'][i]}$`));
    }
    // Index 1 is b.jpg, third in the chosen list but second once notes.txt is gone; its bytes of 3
    // show that content and path stay paired.
    expect(await files.readFile(picked[1].path)).toEqual(new Uint8Array([3, 3]));
  });

  it.each([
    ['nothing chosen', [] as File[], undefined],
    ['a picture of unknown type', [new File([new Uint8Array([9])], 'x')], 'img'],
  ])('single pick with %s', async (_case, chosen, extension) => {
    const picked = await new BrowserImagePicker(async () => chosen).pickOne();
    if (extension === undefined) expect(picked).toBeUndefined();
    else expect(picked?.path.endsWith(`.${extension}`)).toBe(true);
  });
});
