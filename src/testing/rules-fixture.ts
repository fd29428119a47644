// The parties and the well-formed record that the access-rules tables and the record checks share.

export const ANON = 'anon-uid';
export const USER = 'user-uid';
export const OTHER = 'other-uid';
export const ADMIN = 'admin-uid';

export type Who = 'signed out' | 'anonymous' | 'e-mail user' | 'other user' | 'admin';
export const UID: Record<Who, string | null> = {
  'signed out': null,
  anonymous: ANON,
  'e-mail user': USER,
  'other user': OTHER,
  admin: ADMIN,
};

/** A record every backend stores: the seven fields, each of its type and within its limit. */
export const valid = {
  title: 'Pancakes',
  url: 'https://media.example/p.mp4',
  snapshot: 'https://media.example/p.jpg',
  gif: false,
  permalink: '/r/x/comments/p',
  mealType: 'Breakfast',
  protein: 'None',
};

/** `valid` without one of its fields. */
export const without = (field: keyof typeof valid) => {
  const copy: Record<string, unknown> = { ...valid };
  delete copy[field];
  return copy;
};
