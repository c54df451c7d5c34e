import type { MediaStore } from './saveMedia';

/** In the browser the photo or video is offered as a file download. */
export const mediaStore: MediaStore = {
  async download(url, fileName) {
    const response = await fetch(url, { credentials: 'include' });
    if (!response.ok) throw new Error(`download failed: ${response.status}`);
    const blob = await response.blob();
    return { uri: URL.createObjectURL(blob), fileName };
  },
  async saveToAlbum(target) {
    const link = document.createElement('a');
    link.href = target.uri;
    link.download = target.fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  async remove(target) {
    // The browser has copied the file by now; only the in-memory copy is let go.
    setTimeout(() => URL.revokeObjectURL(target.uri), 1000);
  },
};
