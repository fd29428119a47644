/** Who makes Pantrova, as the terms of service and the privacy policy name them. */
export const maker = {
  name: 'Pantrova Labs',
  site: 'https://pantrova.app',
  contactEmail: 'hello@pantrova.app',
} as const;
