/*
 * Starts the console in the `#console` element, or does nothing when the document lacks one.
 */
import './console.css';
import { ConsoleClient } from './console-client';
import { ConsolePage } from './console-page';
import { pictureBase } from './picture-base';

const root = document.getElementById('console');
if (root !== null) {
  // Assigned only after the picture base resolves, so the client's callback must cope with
  // undefined.
  let page: ConsolePage | undefined;
  const client = new ConsoleClient({
    fetch: (input, init) => fetch(input, init),
    storage: sessionStorage,
    onSessionEnded: (text) => page?.sessionEnded(text),
  });
  void pictureBase(location.origin, fetch).then((base) => {
    page = new ConsolePage({ client, root, pictureBase: base, now: () => Date.now() });
    page.start();
  });
}
