/*
 * Walks an in-memory zip one entry at a time, collecting an entry's chunks before asking for the
 * next, and settles its promise at the end of the archive or on an error yauzl reports.
 */
import yauzl from 'yauzl';

/** Every entry of a zip by name, read whole: for checking what an archive holds. */
export function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, file) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      file.on('entry', (entry: yauzl.Entry) => {
        file.openReadStream(entry, async (failure, stream) => {
          if (failure) return reject(failure);
          const chunks: Buffer[] = [];
          for await (const chunk of stream) chunks.push(chunk as Buffer);
          // A name that occurs twice keeps the later entry's bytes.
          entries.set(entry.fileName, Buffer.concat(chunks));
          // With lazyEntries yauzl moves on only when asked, so 'end' cannot fire before the last
          // entry is in the map; without this call the promise would never settle.
          file.readEntry();
        });
      });
      file.on('end', () => resolve(entries));
      file.on('error', reject);
      file.readEntry();
    });
  });
}
