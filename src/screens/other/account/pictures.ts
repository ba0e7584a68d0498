// Our own pictures of the account screens (fixed markup, simple generic shapes).

/** A head and shoulders in a pale disc, as an image address: the agent's picture until the service
 * gives one (pictures from data: are allowed by the page policy). Written ready to use, as the style
 * sheets write theirs, so that no code has to encode it. */
export const DEFAULT_AVATAR =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64' width='64' height='64'%3E%3Ccircle cx='32' cy='32' r='32' fill='%23dce8fb'/%3E%3Ccircle cx='32' cy='25' r='11' fill='%238fb3ea'/%3E%3Cpath d='M12 54c3-10 11-15 20-15s17 5 20 15a30 30 0 0 1-40 0z' fill='%238fb3ea'/%3E%3C/svg%3E";
