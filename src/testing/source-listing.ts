/** A well-formed listing child; `data` overrides or removes (undefined) members. */
export function child(
  id: string,
  data: Record<string, unknown> = {},
): { kind: string; data: Record<string, unknown> } {
  const base: Record<string, unknown> = {
    title: `Post ${id}`,
    url: `https://i.example.com/${id}.gif`,
    preview: {
      images: [
        { source: { url: `https://preview.example.com/${id}.jpg`, width: 240, height: 180 } },
      ],
    },
    permalink: `/r/GifRecipes/comments/${id}/post_${id}/`,
    name: `t3_${id}`,
  };
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) {
      delete base[key];
    } else {
      base[key] = value;
    }
  }
  return { kind: 't3', data: base };
}

export function listing(children: unknown[]): unknown {
  // The listing's own `after` is deliberately wrong: the client must take the last child's name.
  return { kind: 'Listing', data: { children, after: 't3_listing_cursor' } };
}
