/*
 * Loads the styles and maps the four screen names of the reversal and bank-transfer flows to their
 * definitions.
 */
import '../../styles';
import './backoffice.css';
import type { AnyScreenDef } from '../../../page/screen';
import { draw, drawStep2 } from './draw';
import { reversal, reversalStep2 } from './reversal';

/**
 * The keys must match the names given to page.open, such as 'draw-step2'.
 */
export const screens: Record<string, AnyScreenDef> = {
  reversal,
  'reversal-step2': reversalStep2,
  draw,
  'draw-step2': drawStep2,
};
