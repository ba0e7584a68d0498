// Our own inline pictures of the recharge centre: the four outcome icons and the row arrow.
// Simple generic shapes drawn in currentColor; the style sheet gives each its colour. The marks inside
// are cut out in the card's colour (page.css's klv-cut classes).

export type OutcomeIcon = 'success' | 'information' | 'error' | 'warning';

const circle = '<circle cx="32" cy="32" r="29" fill="currentColor"/>';
const open = '<svg viewBox="0 0 64 64" width="72" height="72">';
const line =
  'class="klv-cut-line" fill="none" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';

export const OUTCOME_ICONS: Readonly<Record<OutcomeIcon, string>> = {
  success: `${open}${circle}<path d="M19 33l9 9 17-19" ${line}/></svg>`,
  information: `${open}${circle}<circle cx="32" cy="19" r="3.5" class="klv-cut-fill"/><path d="M32 28v18" ${line}/></svg>`,
  error: `${open}${circle}<path d="M22 22l20 20M42 22L22 42" ${line}/></svg>`,
  warning: `${open}<path d="M32 5L61 57H3z" fill="currentColor" stroke="currentColor" stroke-width="4" stroke-linejoin="round"/><path d="M32 24v15" ${line}/><circle cx="32" cy="48" r="3.5" class="klv-cut-fill"/></svg>`,
};

export const ARROW_ICON =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M9 5l7 7-7 7"/></svg>';
