/** Finds what a journey needs in the demo content through the API, as any client would. */
async function call(origin: string, path: string, body: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/tamseleditor/kak.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await response.json()) as Record<string, unknown>;
}

interface DetailPicture {
  picdetail: { productlist?: unknown[] };
}

/** A post with several pictures and markers on its first. */
export async function postWithPictures(origin: string): Promise<string> {
  const feed = await call(origin, '/Project/projectList', 'pid=');
  for (const card of (feed.projlist ?? []) as { projdetail: { pid: string | number } }[]) {
    const pid = String(card.projdetail.pid);
    const pictures = ((await call(origin, '/Project/pictureList', `pid=${pid}`)).piclist ??
      []) as DetailPicture[];
    if (pictures.length >= 2 && (pictures[0]?.picdetail.productlist?.length ?? 0) > 0) return pid;
  }
  throw new Error('the demo content has no post with several pictures and markers');
}
