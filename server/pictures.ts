// Pictures the service serves itself: the advertisement and the demo agent's avatar. Drawn here, plain
// shapes and text, no script.

const AD_WELCOME = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1f6fd1"/>
      <stop offset="1" stop-color="#57b4f0"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <circle cx="620" cy="210" r="150" fill="#ffffff" opacity="0.12"/>
  <circle cx="110" cy="1120" r="220" fill="#ffffff" opacity="0.10"/>
  <g transform="translate(375 520)">
    <rect x="-120" y="-210" width="240" height="420" rx="36" fill="#ffffff"/>
    <rect x="-100" y="-170" width="200" height="310" rx="10" fill="#e8f2fd"/>
    <circle cx="0" cy="175" r="16" fill="#cfe0f5"/>
    <path d="M -36 -40 L 12 -110 L 2 -30 L 40 -30 L -12 50 L -2 -40 Z" fill="#f5a623"/>
  </g>
  <text x="375" y="880" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="72" font-weight="700" fill="#ffffff">Kelvaro</text>
  <text x="375" y="970" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="44" fill="#ffffff">话费 · 固话宽带 · QQ 一站充值</text>
  <text x="375" y="1040" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="32" fill="#e3f0fc">代理专属 快捷到账</text>
</svg>
`;

/**
 * The XML declaration has to be the very first thing in the text, so the string starts right after
 * the backtick; a line break before it would make the picture invalid XML. Shapes are painted in
 * order: the blue disc first, then head and shoulders on top. The corners outside the disc stay
 * transparent.
 */
const AVATAR = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="#2d8cf0"/>
  <circle cx="60" cy="46" r="22" fill="#ffffff"/>
  <path d="M 20 104 C 24 78 42 70 60 70 C 78 70 96 78 100 104 Z" fill="#ffffff"/>
</svg>
`;

/**
 * Maps a file name to the SVG text. A name that is not listed yields undefined although the type
 * says string, so a lookup by a requested name has to check the result. A new picture needs an
 * entry here to be found by name.
 */
export const PICTURES: Record<string, string> = {
  'ad-welcome.svg': AD_WELCOME,
  'avatar.svg': AVATAR,
};
