/** A picked picture: its bytes, and the name the picker gave it when it gave one. */
export type Picture = Blob & { readonly name?: string };

/** The file name sent with a picture: its own last path piece, or "photo.jpg". */
export function nameOf(file: Picture): string {
  const name = file.name ?? '';
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '' ? 'photo.jpg' : last;
}
