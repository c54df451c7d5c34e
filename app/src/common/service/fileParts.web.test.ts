/*
 * Checks how the web appendFilePart turns a FileRef into a form entry. Each test appends one file
 * to a new FormData and reads the entry back, so name, type or bytes are compared as the form
 * stored them. The fetch function is passed in, so a test decides whether reading an address is
 * allowed and what it yields.
 */
import { appendFilePart } from './fileParts.web';
import type { FetchFunction } from './types';

/**
 * Rejects when called, so a blob that was fetched needlessly would fail its test at the awaited
 * append.
 */
const noFetch: FetchFunction = () => Promise.reject(new Error('not expected'));

describe('web file parts', () => {
  test('a blob goes in with its file name and the given type', async () => {
    const form = new FormData();
    await appendFilePart(
      form,
      'avatar',
      { blob: new Blob(['png bytes']), type: 'image/png', fileName: '头像.png' },
      noFetch,
    );
    const file = form.get('avatar') as File;
    expect(file.name).toBe('头像.png');
    expect(file.type).toBe('image/png');
    expect(await file.text()).toBe('png bytes');
  });

  test('a picked file keeps its own type when none other is given', async () => {
    const form = new FormData();
    const picked = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
    // With type '' the blob is appended unsliced; slicing it with '' would lose video/mp4.
    await appendFilePart(form, 'video', { blob: picked, type: '', fileName: 'clip.mp4' }, noFetch);
    expect((form.get('video') as File).type).toBe('video/mp4');
  });

  test('a file known by address is read into a blob first', async () => {
    // The answered blob has no type of its own, so image/jpeg below must come from the FileRef.
    const fetchFn = jest.fn<Promise<Response>, Parameters<FetchFunction>>(
      async () => new Response(new Blob(['jpeg bytes'])),
    );
    const form = new FormData();
    await appendFilePart(
      form,
      'file[]',
      { uri: 'blob:http://localhost/1', type: 'image/jpeg', fileName: 'a.jpg' },
      fetchFn,
    );
    expect(fetchFn.mock.calls[0][0]).toBe('blob:http://localhost/1');
    const file = form.get('file[]') as File;
    expect([file.name, file.type, await file.text()]).toEqual([
      'a.jpg',
      'image/jpeg',
      'jpeg bytes',
    ]);
  });
});
