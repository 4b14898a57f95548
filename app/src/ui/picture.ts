/**
 * A picture that fails to load shows the app's own default in its place, never the browser's
 * broken-image mark; the default is tried once, so a missing default cannot loop.
 */
export function fallBackTo(fallback: string): (event: Event) => void {
  return (event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (img.dataset.fallenBack) return;
    img.dataset.fallenBack = '1';
    img.src = fallback;
  };
}

/** The first pictures of a list load at once: they are on screen before the member scrolls. */
export const EAGER_PICTURES = 3;

export const loadingFor = (index: number): 'eager' | 'lazy' => (index < EAGER_PICTURES ? 'eager' : 'lazy');
