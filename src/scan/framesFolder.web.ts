// Saved frames on the web: browsers grant no folder, so the still is offered as a download.
import type { FramesTarget } from './framesFolder.types';

export const framesTarget: FramesTarget = {
  kind: 'download',

  async offerDownload(fileUri, fileName) {
    const link = document.createElement('a');
    link.href = fileUri;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};
