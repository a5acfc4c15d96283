/*
 * Calls `closeToWin('root')` after each test, so tests need not.
 */
import { afterEach } from 'vitest';
import { closeToWin } from '../windows';

afterEach(() => {
  closeToWin('root');
});
