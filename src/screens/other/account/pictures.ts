// Our own pictures of the account screens (fixed markup, simple generic shapes).

/** A head and shoulders in a pale disc: the agent's picture until the service gives one. */
const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#dce8fb"/><circle cx="32" cy="25" r="11" fill="#8fb3ea"/><path d="M12 54c3-10 11-15 20-15s17 5 20 15a30 30 0 0 1-40 0z" fill="#8fb3ea"/></svg>';

/** The default picture as an image address (pictures from data: are allowed by the page policy). */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(DEFAULT_AVATAR_SVG)}`;
