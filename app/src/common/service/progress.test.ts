/*
 * Exercises the path a request takes through createServiceClient when it has an onUploadProgress
 * listener. fakeXhr builds a class whose send() plays the whole exchange synchronously and records
 * each request in an array the test can read. The class goes in through the client's
 * XMLHttpRequest option, so nothing reaches the network.
 */
import { createServiceClient } from './client';

/** A stand-in XMLHttpRequest that reports the body in two steps, then answers `reply`. */
function fakeXhr(reply: string, status = 200) {
  const sent: Array<{ method: string; url: string; withCredentials: boolean }> = [];
  class Fake {
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    withCredentials = false;
    status = 0;
    responseText = '';
    private target = { method: '', url: '' };
    open(method: string, url: string) {
      this.target = { method, url };
    }
    send() {
      // Recorded here and not in open(), because the client sets withCredentials only after
      // opening; an earlier copy would hold false.
      sent.push({ ...this.target, withCredentials: this.withCredentials });
      // These events fire inside send(), so the client must have attached its handlers before
      // calling it.
      this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
      this.upload.onprogress?.({
        lengthComputable: true,
        loaded: 200,
        total: 200,
      } as ProgressEvent);
      this.status = status;
      this.responseText = reply;
      // The text 'network-down' selects the failure branch: onerror rejects the client's inner
      // promise and no reply is parsed.
      if (reply === 'network-down') this.onerror?.();
      else this.onload?.();
    }
  }
  return { XhrClass: Fake as unknown as new () => XMLHttpRequest, sent };
}

test('an upload with a progress listener goes by XMLHttpRequest and reports as the body goes out', async () => {
  const { XhrClass, sent } = fakeXhr('{"code":1,"data":5}');
  const fetch = jest.fn();
  const client = createServiceClient({
    endpoint: 'https://svc.example',
    fetch,
    XMLHttpRequest: XhrClass,
  });
  const progress: number[][] = [];
  const replies: unknown[] = [];
  await client.postMultipart(
    '/index.php/App/Timeline/publishPicture',
    [{ name: 'timeline_id', value: 5 }],
    (reply) => void replies.push(reply),
    { onUploadProgress: (a, b) => progress.push([a, b]) },
  );
  expect(fetch).not.toHaveBeenCalled();
  expect(sent).toEqual([
    {
      method: 'POST',
      url: 'https://svc.example/index.php/App/Timeline/publishPicture',
      withCredentials: true,
    },
  ]);
  expect(progress).toEqual([
    [50, 200],
    [200, 200],
  ]);
  expect(replies).toEqual([{ code: 1, data: 5 }]);
});

test('a transport failure of an upload runs no callback', async () => {
  const { XhrClass } = fakeXhr('network-down');
  const client = createServiceClient({ endpoint: 'https://svc.example', XMLHttpRequest: XhrClass });
  const callback = jest.fn();
  // The listener does nothing but must be present, since without it the request would go by fetch.
  // The await still resolves, because the client swallows transport failures.
  await client.postMultipart('/x', [{ name: 'a', value: 1 }], callback, {
    onUploadProgress: () => undefined,
  });
  expect(callback).not.toHaveBeenCalled();
});
