/*
 * Registers share 9 of the fuzz suite as its own test file.
 */
import { fuzzShare } from './shares';

fuzzShare(9);
