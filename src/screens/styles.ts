// The styles of every screen group that loads on first use, gathered so that the build writes them as
// one stylesheet, fetched with whichever group comes first. Seven small sheets compressed one by one
// cost about 2.3 KB more than the same rules in one file, as each starts compressing from nothing;
// the rules are few enough that a group's first visit can carry the others'.
//
// Each sheet is still imported where it is used as well; the import here only decides the file it
// is written to. A sheet of a screen that comes with the app itself (entry.css, page.css) stays out:
// it belongs with the first screen.
import '../calendar/calendar.css';
import '../page/choice.css';
import '../page/confirm.css';
import '../page/keypad/keypad.css';
import '../page/list.css';
import './pay/centre.css';
import './pay/flows.css';
import './pay/pay.css';
import './other/account/account.css';
import './other/backoffice/backoffice.css';
import './other/enquiry/enquiry.css';
