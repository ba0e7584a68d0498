/*
 * Loads the styles and merges the flow and centre screens into one table.
 */
import '../styles';
import './pay.css';
import type { AnyScreenDef } from '../../page/screen';
import { centreScreens } from './centre';
import { flowScreens } from './flows';

export const screens: Record<string, AnyScreenDef> = { ...flowScreens, ...centreScreens };
