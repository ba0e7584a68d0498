// Our own inline pictures of the entry screens (fixed markup, simple generic shapes).

/** A rounded tile with a phone and a coin: the mark above the sign-in card. */
export const BRAND_MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><rect x="2" y="2" width="60" height="60" rx="16" fill="currentColor"/><rect x="19" y="12" width="22" height="38" rx="4" fill="none" stroke="#fff" stroke-width="3"/><path d="M26 44h5" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="45" cy="45" r="8.5" fill="#ffb020" stroke="#fff" stroke-width="2.5"/><path d="M45 41v8M41 45h8" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>';
