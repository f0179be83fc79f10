/** Object URLs for picture bytes, made once per byte array and revoked when no longer shown. */
export class PictureUrls {
  private _urls = new Map<Uint8Array, string>();

  /** Call with every byte array the next render shows; the others are revoked. */
  keepOnly(shown: Iterable<Uint8Array>): void {
    const keep = new Map<Uint8Array, string>();
    for (const bytes of shown) keep.set(bytes, this._urls.get(bytes) ?? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })));
    for (const [bytes, url] of this._urls) if (!keep.has(bytes)) URL.revokeObjectURL(url);
    this._urls = keep;
  }

  urlOf(bytes: Uint8Array): string {
    const known = this._urls.get(bytes);
    if (known) return known;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    this._urls.set(bytes, url);
    return url;
  }
}
