/** Address of a picture shipped with the app (under public/assets). */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}assets/${path}`;
