// The page as it stands, for the benches' floor pages (tests/pages/home_floor.ts, dock_floor.ts).

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** The document without its scripts; pictures inline, since blob URLs belong to this page. */
export async function snapshot(): Promise<string> {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const script of copy.querySelectorAll('script')) script.remove();
  const inlined = new Map<string, Promise<string>>();
  for (const image of copy.querySelectorAll('img')) {
    const src = image.getAttribute('src');
    if (src === null || !src.startsWith('blob:')) continue;
    let data = inlined.get(src);
    if (data === undefined) {
      data = fetch(src).then((response) => response.blob()).then(dataUrlOf);
      inlined.set(src, data);
    }
    image.setAttribute('src', await data);
  }
  return `<!doctype html>${copy.outerHTML}`;
}
