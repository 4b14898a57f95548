import type { Downloads } from './types';

/**
 * The browser saves a file when a link marked `download` is followed; a native host would hand the
 * address to the system's downloads instead. The server names the file itself, so the name given
 * here only counts where the browser has no other.
 */
export class WebDownloads implements Downloads {
  constructor(private readonly doc: Document = document) {}

  download(url: string, filename: string): void {
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = filename;
    link.rel = 'noopener';
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
  }
}

/** Downloads for tests: each one asked for, in order. */
export class MemoryDownloads implements Downloads {
  readonly started: { url: string; filename: string }[] = [];

  download(url: string, filename: string): void {
    this.started.push({ url, filename });
  }
}
