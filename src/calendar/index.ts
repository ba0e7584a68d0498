export { Calendar, type CalendarEnv, type CalendarHost, type CalendarNames, TURN_MS } from './calendar';
